import { describe, expect, it } from 'vitest';
import { topMargin } from './map_controller';

describe('topMargin', () => {
  it.each([
    ['a tall map keeps the asked margin', 400, 70, 142, 142],
    ['a short map shortens it to leave 64 px of map', 250, 70, 142, 116],
    ['a map too short for more keeps the plain margin', 200, 70, 142, 70],
    ['a smaller ask than the margin keeps the margin', 400, 70, 40, 70],
  ])('%s', (_case, height, padding, wanted, expected) => {
    expect(topMargin(height, padding, wanted)).toBe(expected);
  });
});
