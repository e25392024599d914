import type { JSX } from 'preact';

export interface IconProps {
  size?: number;
  colour?: string;
  /** Accessible name; without it the icon is decorative. */
  title?: string;
  class?: string;
  strokeWidth?: number;
}

/** An icon component drawing `paths` on a 24×24 view box, outlined unless `fill`. */
export function icon(paths: JSX.Element, fill = false) {
  return function Icon({ size = 24, colour = 'currentColor', title, class: className, strokeWidth = 2 }: IconProps) {
    return (
      <svg
        class={className ? `tv-icon ${className}` : 'tv-icon'}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={fill ? colour : 'none'}
        stroke={fill ? 'none' : colour}
        stroke-width={strokeWidth}
        stroke-linecap="round"
        stroke-linejoin="round"
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : 'true'}
        focusable="false"
      >
        {paths}
      </svg>
    );
  };
}
