/*
 * Closed padlock; start_icons.tsx exports the same drawing under this name.
 */
import { icon } from './icon';

export const LockIcon = /* @__PURE__ */ icon(
  <>
    <rect x="3" y="11" width="18" height="11" rx="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </>,
);
