/*
 * Car outline on two wheels with a lightning bolt inside its body.
 */
import { icon } from './icon';

export const BoltCarIcon = /* @__PURE__ */ icon(
  <>
    <path d="M5 17H3v-5l2-5h10l3 5h3v5h-2" />
    <circle cx="7" cy="17" r="2" />
    <circle cx="17" cy="17" r="2" />
    <path d="M9 17h6M12 8l-1.5 2.5h3L12 13" />
  </>,
);
