/*
 * Wallet with a flap and a dot for its clasp, as in start_icons.tsx.
 */
import { icon } from './icon';

export const WalletIcon = /* @__PURE__ */ icon(
  <>
    <path d="M20 7H5a2 2 0 0 1 0-4h13v4" />
    <path d="M3 5v14a2 2 0 0 0 2 2h15V7" />
    <path d="M17 14h.01" />
  </>,
);
