/*
 * Two end points joined by an S-shaped line, start at bottom left.
 */
import { icon } from './icon';

export const RouteIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="6" cy="19" r="3" />
    <circle cx="18" cy="5" r="3" />
    <path d="M9 19h8.5a3.5 3.5 0 0 0 0-7h-11a3.5 3.5 0 0 1 0-7H15" />
  </>,
);
