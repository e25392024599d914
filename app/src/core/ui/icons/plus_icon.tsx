/*
 * Plus sign made of two crossing strokes of equal length.
 */
import { icon } from './icon';

export const PlusIcon = /* @__PURE__ */ icon(<path d="M12 5v14M5 12h14" />);
