/*
 * Two arrows chasing each other in a circle, as in start_icons.tsx.
 */
import { icon } from './icon';

export const RefreshIcon = /* @__PURE__ */ icon(
  <path d="M23 4v6h-6M1 20v-6h6M3.5 9a9 9 0 0 1 14.8-3.4L23 10M1 14l4.7 4.4A9 9 0 0 0 20.5 15" />,
);
