import type { Size } from './use_element_size';

/** A clip outline computed from the size of the area it clips, as SVG path data in pixels. */
export interface CurveClipper {
  getClip(size: Size): string;
}

/** Straight bottom, domed top: `side` below the top at both edges, curving through a control point at `control`. */
export function domedTopPath({ width: w, height: h }: Size, side: number, control: number): string {
  return `M0 ${h}L${w} ${h}L${w} ${side}Q${w / 2} ${control} 0 ${side}Z`;
}

/** CSS `clip-path` value for a clipper at a given size. */
export function clipPathCss(clipper: CurveClipper, size: Size): string {
  return `path('${clipper.getClip(size)}')`;
}

/** The splash screen's bottom panel: 100 below the top at the sides, 35 in the middle. */
export const TopCurveClipper: CurveClipper = {
  getClip: (size) => domedTopPath(size, 100, -30),
};
