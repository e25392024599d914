/*
 * Bank card with a single stripe across its upper part.
 */
import { icon } from './icon';

export const CardIcon = /* @__PURE__ */ icon(
  <>
    <rect x="1" y="4" width="22" height="16" rx="2" />
    <path d="M1 10h22" />
  </>,
);
