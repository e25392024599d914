/*
 * Head and shoulders of one person; start_icons.tsx has the same drawing.
 */
import { icon } from './icon';

export const UserIcon = /* @__PURE__ */ icon(
  <>
    <path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
    <circle cx="12" cy="7" r="4" />
  </>,
);
