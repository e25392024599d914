/*
 * Downward chevron in one open stroke, without a shaft.
 */
import { icon } from './icon';

export const ChevronDownIcon = /* @__PURE__ */ icon(<path d="M6 9l6 6 6-6" />);
