/*
 * Checks the geometry helpers by exact numbers and path strings, and renders the map widgets to
 * check what ends up in the DOM. The geometry cases call plain functions with a fixed box and need
 * no rendering.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { HomeTopCurveClipper } from './home_top_curve_clipper';
import { MapMarker } from './map_marker';
import { MapPreview } from './map_preview';
import { routePath } from './route_painter';
import { clipPathCss, TopCurveClipper } from './top_curve_clipper';
import { vectorMapLines } from './vector_map_painter';

describe('vectorMapLines', () => {
  // Columns are width, height, then the expected counts of lines down and across. Width 361 needs
  // ten lines down because 360 is still below it, while 40 needs one because 40 is not below 40.
  it.each([
    [320, 220, 8, 6],
    [361, 220, 10, 6],
    [40, 40, 1, 1],
    [0, 0, 0, 0],
  ])('covers a %d × %d box with lines every 40 px', (width, height, vertical, horizontal) => {
    const { streets, roads } = vectorMapLines({ width, height });
    // The two families are told apart by their slant: 20 px sideways for lines down, 10 px
    // downwards for lines across.
    const down = streets.filter((s) => s.y1 === 0 && s.y2 === height && s.x2 === s.x1 + 20);
    const across = streets.filter((s) => s.x1 === 0 && s.x2 === width && s.y2 === s.y1 + 10);
    expect(down.map((s) => s.x1)).toEqual(Array.from({ length: vertical }, (_, i) => i * 40));
    expect(across.map((s) => s.y1)).toEqual(Array.from({ length: horizontal }, (_, i) => i * 40));
    expect(down.length + across.length).toBe(streets.length);
    // The last line down starts at most 40 px from the right edge: 280 > 279 for width 320. An
    // empty grid falls back to 0, which is above -41.
    expect(down.at(-1)?.x1 ?? 0).toBeGreaterThan(width - 41);
    expect(roads).toEqual([
      { x1: 0, y1: 0.4 * height, x2: width, y2: 0.5 * height },
      { x1: 0.6 * width, y1: 0, x2: 0.5 * width, y2: height },
    ]);
  });
});

describe('routePath', () => {
  it('scales the sample route to the box', () => {
    expect(routePath({ width: 100, height: 200 })).toBe('M20 60Q50 20 60 100Q70 180 80 140');
  });
});

describe('curve clippers', () => {
  // The control point lies above the box but the curve stays inside: its top is at 0.25·60 −
  // 0.5·20 + 0.25·60 = 20 in the first row and at 35 in the second.
  it.each([
    [HomeTopCurveClipper, 'M0 120L400 120L400 60Q200 -20 0 60Z'],
    [TopCurveClipper, 'M0 120L400 120L400 100Q200 -30 0 100Z'],
  ])('outline %#', (clipper, d) => {
    expect(clipper.getClip({ width: 400, height: 120 })).toBe(d);
    expect(clipPathCss(clipper, { width: 400, height: 120 })).toBe(`path('${d}')`);
  });
});

describe('map preview', () => {
  it('draws both painters, the landmarks in upper case and the two markers', () => {
    const { container, getByText } = render(<MapPreview />);
    expect(container.querySelectorAll('[data-painter]')).toHaveLength(2);
    // The text match is case-sensitive, so the capitals must be in the DOM text itself and not
    // come from CSS.
    expect(getByText('DOWNTOWN').style.top).toBe('40px');
    expect(getByText('AIRPORT').style.right).toBe('40px');
    expect(container.querySelector('[data-marker="current"] path')?.getAttribute('fill')).toBe('#2196F3');
    expect(container.querySelector('[data-marker="place"] path')?.getAttribute('fill')).toBe('#76EB07');
  });

  it('tints the marker disc with its colour at 20 %', () => {
    const { container } = render(<MapMarker color="red" isCurrent={false} />);
    const disc = container.querySelector('circle');
    expect([disc?.getAttribute('fill'), disc?.getAttribute('fill-opacity')]).toEqual(['red', '0.2']);
  });
});
