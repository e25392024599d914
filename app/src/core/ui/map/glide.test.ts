/*
 * Checks the marker motion by passing times in by hand, so no clock or timer is involved. An
 * update goes in through `to` or `jump` with a time, and `at` and `isMoving` are then asked about
 * a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../../utils/lat_lng';
import { bearing, Glide, MAX_GLIDE_MS } from './glide';

const A = latLng(31.5, 74.3);
const NORTH = latLng(31.501, 74.3);
/**
 * Shares its latitude with `NORTH`, so the way from `NORTH` to here runs due east, a heading of
 * 90.
 */
const EAST = latLng(31.501, 74.301);

describe('Glide', () => {
  it('glides from the drawn position to each update over the gap since the previous one', () => {
    const glide = new Glide(A);
    glide.to(NORTH, 1000); // first update: nothing to time it by, so it is drawn at once
    expect(glide.at(1000).position).toEqual(NORTH);
    glide.to(EAST, 1100); // 100 ms later: the way to EAST takes 100 ms
    // Halfway through the glide from 1100 to 1200, so half of the 0.001 degree is covered.
    expect(glide.at(1150).position.longitude).toBeCloseTo(74.3005, 6);
    expect(glide.isMoving(1150)).toBe(true);
    expect(glide.at(1200).position).toEqual(EAST);
    expect(glide.isMoving(1200)).toBe(false);
  });

  it('starts the next glide where the car is drawn, not where the last update put it', () => {
    const glide = new Glide(A);
    // This update moves nothing; it sets the time from which the next gap is measured.
    glide.to(A, 0);
    glide.to(NORTH, 100);
    glide.to(EAST, 150); // halfway to NORTH
    const start = glide.at(150).position;
    expect(start.latitude).toBeCloseTo(31.5005, 6);
    expect(start.longitude).toBeCloseTo(74.3, 6);
  });

  it('takes at most a second however late an update comes', () => {
    const glide = new Glide(A);
    glide.to(A, 0);
    // The gap of 60,000 ms is cut to `MAX_GLIDE_MS`, so the glide ends at 61,000.
    glide.to(NORTH, 60_000);
    expect(glide.at(60_000 + MAX_GLIDE_MS).position).toEqual(NORTH);
  });

  it.each([
    ['points the way of travel', [NORTH, EAST], undefined, 90],
    ['keeps its heading while standing', [NORTH, NORTH], undefined, 0],
    ['takes the heading the source gives', [NORTH, EAST], 200, 200],
  ] as const)('%s', (_name, [first, second], heading, expected) => {
    const glide = new Glide(A);
    glide.to(first, 0);
    // In the standing case this repeats the position, so the 0 set by the first move north
    // remains.
    glide.to(second, 100, heading);
    expect(glide.at(150).heading).toBeCloseTo(expected, 0);
  });

  it('jumps when no motion is wanted', () => {
    const glide = new Glide(A);
    glide.to(A, 0);
    // `to` alone would glide for 100 ms here.
    glide.jump(NORTH, 100);
    expect([glide.at(100).position, glide.isMoving(100)]).toEqual([NORTH, false]);
  });
});

describe('bearing', () => {
  it.each([
    [NORTH, 0],
    [latLng(31.5, 74.301), 90],
    [latLng(31.499, 74.3), 180],
    [latLng(31.5, 74.299), 270],
  ])('to %o is %d°', (to, degrees) => {
    expect(bearing(A, to)).toBeCloseTo(degrees, 0);
  });
});
