/*
 * Two overlapping sheets; the rear one is drawn only where visible.
 */
import { icon } from './icon';

export const CopyIcon = /* @__PURE__ */ icon(
  <>
    <rect x="9" y="9" width="13" height="13" rx="2" />
    <path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
  </>,
);
