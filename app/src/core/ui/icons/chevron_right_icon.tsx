/*
 * Right-pointing chevron in one open stroke, without a shaft.
 */
import { icon } from './icon';

export const ChevronRightIcon = /* @__PURE__ */ icon(<path d="M9 18l6-6-6-6" />);
