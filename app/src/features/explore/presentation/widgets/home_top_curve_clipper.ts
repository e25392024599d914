import { type CurveClipper, domedTopPath } from './top_curve_clipper';

/** The booking header's band: 60 below the top at the sides, 20 in the middle. */
export const HomeTopCurveClipper: CurveClipper = {
  getClip: (size) => domedTopPath(size, 60, -20),
};
