/*
 * Hourglass: two end bars and sides that meet mid-height.
 */
import { icon } from './icon';

export const HourglassIcon = /* @__PURE__ */ icon(<path d="M6 2h12M6 22h12M7 2v4l5 6-5 6v4M17 2v4l-5 6 5 6v4" />);
