import type { ComponentChildren, CSSProperties } from 'preact';
import { type CurveClipper, clipPathCss } from './top_curve_clipper';
import { useElementSize } from './use_element_size';

export interface ClippedBoxProps {
  clipper: CurveClipper;
  style?: CSSProperties;
  class?: string;
  children?: ComponentChildren;
}

/** A box whose content is clipped to the clipper's outline at the box's current size. */
export function ClippedBox({ clipper, style, class: className, children }: ClippedBoxProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const clipPath = size.width > 0 && size.height > 0 ? clipPathCss(clipper, size) : undefined;
  return (
    <div ref={ref} class={className} style={{ ...style, clipPath }}>
      {children}
    </div>
  );
}
