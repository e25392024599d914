/*
 * Banknote; the near-zero strokes become dots through the round caps.
 */
import { icon } from './icon';

export const CashIcon = /* @__PURE__ */ icon(
  <>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 12h.01M18 12h.01" />
  </>,
);
