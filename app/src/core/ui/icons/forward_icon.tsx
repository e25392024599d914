/*
 * Right-pointing arrow with a shaft; start_icons.tsx exports the same drawing.
 */
import { icon } from './icon';

export const ForwardIcon = /* @__PURE__ */ icon(<path d="M5 12h14M12 5l7 7-7 7" />);
