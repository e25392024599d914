/*
 * Pair of angle brackets facing outwards, with nothing between them.
 */
import { icon } from './icon';

export const CodeIcon = /* @__PURE__ */ icon(<path d="M16 18l6-6-6-6M8 6l-6 6 6 6" />);
