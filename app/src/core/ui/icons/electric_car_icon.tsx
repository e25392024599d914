import { icon } from './icon';

export const ElectricCarIcon = /* @__PURE__ */ icon(
  <>
    <path d="M5 17H3v-5l2-5h6M21 12v5h-2M3 12h18" />
    <circle cx="7.5" cy="17" r="2" />
    <circle cx="16.5" cy="17" r="2" />
    <path d="M17 2l-2.5 4h3L15 10" />
  </>,
);
/** Car with the bolt inside its body: the app's emblem. */
