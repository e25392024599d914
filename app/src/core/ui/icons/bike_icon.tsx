/*
 * Bicycle seen from the side: two wheels, frame, saddle and handlebar.
 */
import { icon } from './icon';

export const BikeIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="5.5" cy="17" r="3.5" />
    <circle cx="18.5" cy="17" r="3.5" />
    <path d="M5.5 17l4-7h5l4 7M9.5 10L8 7H5.5M14.5 10l-1.5-4h3" />
  </>,
);
