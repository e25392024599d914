/*
 * Left-pointing arrow with a shaft, the mirror image of ForwardIcon.
 */
import { icon } from './icon';

export const BackIcon = /* @__PURE__ */ icon(<path d="M19 12H5M12 19l-7-7 7-7" />);
