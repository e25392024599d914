/*
 * Checks how two lists of map specs are compared, without a map or a DOM. The previous list is
 * turned into a map by key, the way the layers hold it, and the diff against the new list is
 * reduced to keys and flags for comparison. Table rows cover the kinds of change, and separate
 * tests cover what those rows can't show. The fixtures build new but equal objects, so a diff by
 * identity would report changes where none are expected.
 */
import { h } from 'preact';
import { describe, expect, it } from 'vitest';
import { diffMarkers, diffPolylines } from './map_diff';
import type { MapViewMarker, MapViewPolyline } from './map_types';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const pin = { html: '<b>P</b>', size: [40, 40] as const };

/**
 * Without overrides, two calls give equal positions in different objects but share the `pin` icon.
 * Rows about icons therefore pass an icon of their own.
 */
function marker(key: string, overrides: Partial<MapViewMarker> = {}): MapViewMarker {
  return { key, position: at(31.5, 74.3), icon: pin, ...overrides };
}

function byKey<T extends { key: string }>(items: T[]): Map<string, T> {
  return new Map(items.map((item) => [item.key, item]));
}

describe('diffMarkers', () => {
  const noop = () => {};
  // Each row is a name, the previous markers, the new ones and the expected diff, where `changed`
  // lists key, moved and restyled. A driver going from latitude 31.5 to 31.51 gives ['driver',
  // true, false].
  it.each([
    ['nothing changed', [marker('a')], [marker('a')], { added: [], removed: [], changed: [] }],
    ['a new marker', [], [marker('a')], { added: ['a'], removed: [], changed: [] }],
    ['a marker gone', [marker('a'), marker('b')], [marker('b')], { added: [], removed: ['a'], changed: [] }],
    [
      'a moved driver',
      [marker('driver')],
      [marker('driver', { position: at(31.51, 74.3) })],
      { added: [], removed: [], changed: [['driver', true, false]] },
    ],
    [
      'an equal icon given as a new object',
      [marker('a')],
      [marker('a', { icon: { html: '<b>P</b>', size: [40, 40] } })],
      { added: [], removed: [], changed: [] },
    ],
    [
      'new icon markup',
      [marker('a')],
      [marker('a', { icon: { html: '<i>F</i>', size: [40, 40] } })],
      { added: [], removed: [], changed: [['a', false, true]] },
    ],
    [
      'a new icon size',
      [marker('a')],
      [marker('a', { icon: { html: '<b>P</b>', size: [34, 34] } })],
      { added: [], removed: [], changed: [['a', false, true]] },
    ],
    [
      'a new click handler',
      [marker('a', { onClick: noop })],
      [marker('a', { onClick: () => {} })],
      { added: [], removed: [], changed: [] },
    ],
    [
      'a marker that becomes clickable',
      [marker('a')],
      [marker('a', { onClick: noop })],
      { added: ['a'], removed: ['a'], changed: [] },
    ],
    [
      'a repeated key (last wins)',
      [],
      [marker('a'), marker('a', { position: at(1, 2) })],
      { added: ['a'], removed: [], changed: [] },
    ],
  ])('%s', (_name, before, after, expected) => {
    const diff = diffMarkers(byKey(before), after);
    expect({
      added: diff.added.map((m) => m.key),
      removed: diff.removed,
      changed: diff.changed.map((c) => [c.next.key, c.moved, c.restyled]),
    }).toEqual(expected);
    // `next` has to hold every key of the new list once, in order of first appearance: setting a
    // key again in a `Map` replaces the value but keeps its place.
    expect([...diff.next.keys()]).toEqual([...new Set(after.map((m) => m.key))]);
  });

  it('re-renders, without rebuilding, a marker whose Preact content is a new tree', () => {
    // Every call to `h` returns a new object, so the two contents differ by identity while size
    // and the rest of the icon are equal.
    const icon = (label: string) => ({ content: h('span', null, label), size: [60, 60] as const });
    const diff = diffMarkers(byKey([marker('d', { icon: icon('1') })]), [marker('d', { icon: icon('2') })]);
    // Both flags are false, yet the marker must be listed, since being in `changed` is what makes
    // the layer render the new tree.
    expect(diff.changed.map((c) => [c.next.key, c.moved, c.restyled])).toEqual([['d', false, false]]);
  });

  it('keeps the last spec of a repeated key', () => {
    // The table compares keys alone and could not tell which of two specs survived, so the
    // position is checked here: (1, 2) from the second, not (31.5, 74.3).
    expect(diffMarkers(new Map(), [marker('a'), marker('a', { position: at(1, 2) })]).added[0].position).toEqual(
      at(1, 2),
    );
  });
});

describe('diffPolylines', () => {
  // Builds a new `points` array on every call, so equal lines have to be recognised point by
  // point.
  const route = (overrides: Partial<MapViewPolyline> = {}): MapViewPolyline => ({
    key: 'route',
    points: [at(31.5, 74.3), at(31.6, 74.4)],
    color: '#76EB07',
    width: 4.5,
    ...overrides,
  });

  it.each([
    ['a freshly decoded but equal line', route(), [route()], []],
    ['other points', route(), [route({ points: [at(31.5, 74.3), at(31.7, 74.4)] })], [['route', true, false]]],
    [
      'a point more',
      route(),
      [route({ points: [at(31.5, 74.3), at(31.6, 74.4), at(31.7, 74.5)] })],
      [['route', true, false]],
    ],
    ['another colour and width', route(), [route({ color: 'red', width: 3 })], [['route', false, true]]],
    ['another opacity', route(), [route({ opacity: 0.75 })], [['route', false, true]]],
  ])('%s', (_name, before, after, changed) => {
    const diff = diffPolylines(byKey([before]), after);
    // The key stays the same in every row, so nothing may be added or removed, whatever else
    // differs.
    expect(diff.added).toEqual([]);
    expect(diff.removed).toEqual([]);
    expect(diff.changed.map((c) => [c.next.key, c.moved, c.restyled])).toEqual(changed);
  });

  it('adds and removes by key', () => {
    // The two lines differ in nothing but their key, which is enough to make them a removal and an
    // addition.
    const diff = diffPolylines(byKey([route()]), [route({ key: 'straight' })]);
    expect([diff.added.map((l) => l.key), diff.removed]).toEqual([['straight'], ['route']]);
  });
});
