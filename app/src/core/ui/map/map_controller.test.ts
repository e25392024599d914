/*
 * Checks how `verticalMargins` divides a map's height between the asked margins and the strip kept
 * free, first with only the top margin enlarged, then with both.
 */
import { describe, expect, it } from 'vitest';
import { verticalMargins } from './map_controller';

describe('verticalMargins with the plain margin at the bottom', () => {
  // At height 250 the top gets 250 - 64 - 70 = 116. At 200 the plain margins already leave less
  // than 64, so nothing is added to them.
  it.each([
    ['a tall map keeps the asked margin', 400, 70, 142, 142],
    ['a short map shortens it to leave 64 px of map', 250, 70, 142, 116],
    ['a map too short for more keeps the plain margin', 200, 70, 142, 70],
    ['a smaller ask than the margin keeps the margin', 400, 70, 40, 70],
  ])('%s', (_case, height, padding, wanted, expected) => {
    expect(verticalMargins(height, padding, wanted, padding)).toEqual({ top: expected, bottom: padding });
  });
});

describe('verticalMargins', () => {
  it.each([
    ['room for both keeps both', 600, 70, 160, 300, { top: 160, bottom: 300 }],
    // 400 - 64 - 140 = 196 px to share out of 90 + 230 asked above the margins.
    [
      'too little room shortens both alike',
      400,
      70,
      160,
      300,
      { top: 70 + 90 * (196 / 320), bottom: 70 + 230 * (196 / 320) },
    ],
    ['no room at all keeps the plain margins', 180, 70, 160, 300, { top: 70, bottom: 70 }],
  ])('%s', (_case, height, padding, top, bottom, expected) => {
    const margins = verticalMargins(height, padding, top, bottom);
    // Compared loosely because the shared-out margins are fractions, such as 70 + 90 * 0.6125 =
    // 125.125.
    expect(margins.top).toBeCloseTo(expected.top);
    expect(margins.bottom).toBeCloseTo(expected.bottom);
  });
});
