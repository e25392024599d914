/*
 * Tick mark in one stroke; start_icons.tsx exports the same drawing.
 */
import { icon } from './icon';

export const CheckIcon = /* @__PURE__ */ icon(<path d="M20 6L9 17l-5-5" />);
