/*
 * Car outline on two wheels, with a line across the body.
 */
import { icon } from './icon';

export const CarIcon = /* @__PURE__ */ icon(
  <>
    <path d="M5 17H3v-5l2-5h14l2 5v5h-2" />
    <path d="M3 12h18" />
    <circle cx="7.5" cy="17" r="2" />
    <circle cx="16.5" cy="17" r="2" />
  </>,
);
