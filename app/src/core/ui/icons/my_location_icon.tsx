/*
 * Crosshair: a ring with four ticks pointing outwards from it.
 */
import { icon } from './icon';

export const MyLocationIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </>,
);
