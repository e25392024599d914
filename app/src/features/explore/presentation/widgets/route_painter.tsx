/*
 * Draws a sample route that scales with its box. The measured size feeds one path, stroked twice:
 * a wide blurred glow below a thin line.
 */
import { useId } from 'preact/hooks';
import { ACCENT, FILL_PARENT } from './paint';
import { type Size, useElementSize } from './use_element_size';

/** The sample route: two quadratic curves across the box. */
export function routePath({ width: w, height: h }: Size): string {
  // At 100 × 100 this runs from 20,30 through 60,50 to 80,70. The controls 50,10 and 70,90 lie in
  // line with the middle point, so the curves join without a corner.
  return `M${0.2 * w} ${0.3 * h}Q${0.5 * w} ${0.1 * h} ${0.6 * w} ${0.5 * h}Q${0.7 * w} ${0.9 * h} ${0.8 * w} ${0.7 * h}`;
}

/** A glowing sample route over the street grid; decorative only. */
export function RoutePainter() {
  const [ref, size] = useElementSize<SVGSVGElement>();
  // A per-instance id keeps url(#…) pointing at this drawing's own filter.
  const glowId = `route-glow-${useId()}`;
  const d = routePath(size);
  return (
    <svg ref={ref} style={FILL_PARENT} aria-hidden="true" data-painter="route">
      <defs>
        <filter id={glowId} filterUnits="userSpaceOnUse" x={0} y={0} width={size.width} height={size.height}>
          <feGaussianBlur stdDeviation={4} />
        </filter>
      </defs>
      <path d={d} stroke={ACCENT} stroke-opacity={0.2} stroke-width={8} fill="none" filter={`url(#${glowId})`} />
      <path d={d} stroke={ACCENT} stroke-opacity={0.6} stroke-width={3} fill="none" stroke-linecap="round" />
    </svg>
  );
}
