/*
 * Monitor on a stand with angle brackets on its screen.
 */
import { icon } from './icon';

export const DeveloperIcon = /* @__PURE__ */ icon(
  <>
    <rect x="2" y="3" width="20" height="14" rx="2" />
    <path d="M8 21h8M12 17v4M9 8l-2 2 2 2M15 8l2 2-2 2" />
  </>,
);
