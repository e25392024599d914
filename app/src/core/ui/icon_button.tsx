/*
 * Draws a button that holds just an icon, using the required `label` as both its accessible name
 * and its tooltip.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'label'> {
  /** Accessible name (also the tooltip). */
  label: string;
  background?: string;
  children: ComponentChildren;
}

export function IconButton({
  label,
  background,
  children,
  class: className,
  type = 'button',
  style,
  ...rest
}: IconButtonProps) {
  // The background travels as a CSS variable for the stylesheet; entries in a `style` object are
  // spread later and win over it.
  const vars = background ? { '--tv-icon-btn-bg': background } : {};
  return (
    <button
      {...rest}
      type={type}
      class={typeof className === 'string' ? `tv-icon-btn ${className}` : 'tv-icon-btn'}
      aria-label={label}
      title={label}
      style={typeof style === 'object' && style ? { ...vars, ...style } : vars}
    >
      {children}
    </button>
  );
}
