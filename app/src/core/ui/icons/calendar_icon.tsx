/*
 * Calendar page with two binding tabs and a header line.
 */
import { icon } from './icon';

export const CalendarIcon = /* @__PURE__ */ icon(
  <>
    <rect x="3" y="4" width="18" height="18" rx="2" />
    <path d="M16 2v4M8 2v4M3 10h18" />
  </>,
);
