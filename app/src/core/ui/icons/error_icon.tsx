/*
 * Exclamation mark in a circle: the stroke above, the dot below.
 */
import { icon } from './icon';

export const ErrorIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7v6M12 16.5h.01" />
  </>,
);
