/*
 * Magnifying glass with its handle towards the bottom right.
 */
import { icon } from './icon';

export const SearchIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="11" cy="11" r="7" />
    <path d="M21 21l-4.3-4.3" />
  </>,
);
