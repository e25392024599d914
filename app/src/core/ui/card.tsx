/*
 * Draws a div that takes ordinary div attributes and puts the caller's class after `tv-card`, not
 * in its place.
 */
import type { ComponentChildren, HTMLAttributes } from 'preact';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  children?: ComponentChildren;
}

export function Card({ children, class: className, ...rest }: CardProps) {
  return (
    <div {...rest} class={typeof className === 'string' ? `tv-card ${className}` : 'tv-card'}>
      {children}
    </div>
  );
}
