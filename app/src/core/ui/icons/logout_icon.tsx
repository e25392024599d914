/*
 * Open door frame with an arrow leaving to the right.
 */
import { icon } from './icon';

export const LogoutIcon = /* @__PURE__ */ icon(
  <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />,
);
