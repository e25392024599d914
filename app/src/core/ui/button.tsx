/*
 * Renders native button elements in two forms: a labelled one with variants and a busy state, and
 * an icon-only one named by its label. Both spread the caller's remaining props first, so the
 * type, class and other attributes set here win over them. Colours reach the stylesheet as CSS
 * custom properties, and a caller's style object is merged after those, so it can override them.
 */
import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import { Spinner } from './spinner';
import { type ColourName, colors, cssColour } from './theme';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'icon' | 'loading'> {
  variant?: 'primary' | 'outline' | 'text';
  /** Fill (primary) or line and text (outline, text) colour. Default accent. */
  colour?: ColourName;
  /** Text colour of a primary button. Default near-black. */
  onColour?: string;
  /** Shows a spinner in place of the label and ignores taps; the label stays the accessible name. */
  loading?: boolean;
  block?: boolean;
  /**
   * Drawn before the label, and left out while the spinner shows.
   */
  icon?: ComponentChildren;
  children?: ComponentChildren;
}

export function Button({
  variant = 'primary',
  colour = 'accent',
  onColour,
  loading = false,
  block = false,
  icon,
  children,
  class: className,
  disabled,
  type = 'button',
  style,
  ...rest
}: ButtonProps) {
  // An outline block button gets "tv-btn tv-btn--outline tv-btn--block", with a caller's string
  // class last.
  const classes = ['tv-btn', `tv-btn--${variant}`];
  if (block) classes.push('tv-btn--block');
  if (loading) classes.push('tv-btn--loading');
  if (typeof className === 'string') classes.push(className);
  const vars: Record<string, string> = { '--tv-btn-colour': cssColour(colour) };
  // Set only when given; the spinner of a primary button falls back to colors.onAccent by itself.
  if (onColour) vars['--tv-btn-on'] = onColour;
  return (
    <button
      {...rest}
      type={type}
      class={classes.join(' ')}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      style={typeof style === 'object' && style ? { ...vars, ...style } : vars}
    >
      {loading ? (
        <>
          <Spinner size={20} colour={variant === 'primary' ? (onColour ?? colors.onAccent) : cssColour(colour)} />
          <span class="tv-visually-hidden">{children}</span>
        </>
      ) : (
        <>
          {icon}
          {children}
        </>
      )}
    </button>
  );
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'label'> {
  /** Accessible name (also the tooltip). */
  label: string;
  background?: string;
  children: ComponentChildren;
}

/**
 * The label goes to both aria-label and title, because the child icon may carry no text of its
 * own.
 */
export function IconButton({
  label,
  background,
  children,
  class: className,
  type = 'button',
  style,
  ...rest
}: IconButtonProps) {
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
