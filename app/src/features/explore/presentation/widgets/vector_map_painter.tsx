/*
 * Turns the measured size of an svg element into line segments and draws them as two faint paths,
 * one for the streets and one for the main roads. The size comes from the element itself, so each
 * render recomputes every line from the latest measurement.
 */
import { colors } from '@core/ui/theme';
import { FILL_PARENT } from './paint';
import { type Size, useElementSize } from './use_element_size';

export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Slanted street grid every 40 px across the whole box, then two main roads. */
export function vectorMapLines({ width: w, height: h }: Size): { streets: Segment[]; roads: Segment[] } {
  const streets: Segment[] = [];
  // At a width of 100 the lines start at x = 0, 40 and 80, and the last one ends at x = 100. A
  // zero width gives no lines here.
  for (let x = 0; x < w; x += 40) streets.push({ x1: x, y1: 0, x2: x + 20, y2: h });
  for (let y = 0; y < h; y += 40) streets.push({ x1: 0, y1: y, x2: w, y2: y + 10 });
  const roads: Segment[] = [
    { x1: 0, y1: 0.4 * h, x2: w, y2: 0.5 * h },
    { x1: 0.6 * w, y1: 0, x2: 0.5 * w, y2: h },
  ];
  return { streets, roads };
}

function toPath(segments: readonly Segment[]): string {
  return segments.map((s) => `M${s.x1} ${s.y1}L${s.x2} ${s.y2}`).join('');
}

/** A dark grid suggesting streets; decorative only. */
export function VectorMapPainter() {
  const [ref, size] = useElementSize<SVGSVGElement>();
  const { streets, roads } = vectorMapLines(size);
  return (
    <svg ref={ref} style={FILL_PARENT} aria-hidden="true" data-painter="vector-map">
      <path d={toPath(streets)} stroke={colors.white} stroke-opacity={0.05} stroke-width={1.5} fill="none" />
      <path d={toPath(roads)} stroke={colors.white} stroke-opacity={0.08} stroke-width={3} fill="none" />
    </svg>
  );
}
