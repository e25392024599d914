import { type LatLng, pathKm, resample } from '../rides/geo';

/**
 * Positions, one per tick, along the legs between waypoints; `leg` tells which waypoint comes next, so the
 * caller notices each stop it passes.
 */
export function drivePlan(waypoints: LatLng[], kmPerTick: number, minTicks: number, maxTicks: number) {
  const total = pathKm(waypoints);
  const ticks = Math.max(minTicks, Math.min(maxTicks, Math.round(total / kmPerTick)));
  const plan: Array<{ at: LatLng; leg: number; endOfLeg: boolean }> = [];
  for (let leg = 0; leg < waypoints.length - 1; leg++) {
    const legKm = pathKm([waypoints[leg], waypoints[leg + 1]]);
    const share = total === 0 ? 1 / (waypoints.length - 1) : legKm / total;
    const steps = Math.max(1, Math.round(ticks * share));
    const points = resample([waypoints[leg], waypoints[leg + 1]], steps + 1).slice(1);
    points.forEach((at, i) => {
      plan.push({ at, leg, endOfLeg: i === points.length - 1 });
    });
  }
  return plan;
}
