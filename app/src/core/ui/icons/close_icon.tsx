/*
 * Cross made of two diagonal strokes of equal length.
 */
import { icon } from './icon';

export const CloseIcon = /* @__PURE__ */ icon(<path d="M18 6L6 18M6 6l12 12" />);
