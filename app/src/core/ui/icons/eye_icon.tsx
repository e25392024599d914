/*
 * Eye outline with a round iris; start_icons.tsx has the same drawing.
 */
import { icon } from './icon';

export const EyeIcon = /* @__PURE__ */ icon(
  <>
    <path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
