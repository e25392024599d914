/*
 * Three text lines, each led by a round-cap dot.
 */
import { icon } from './icon';

export const ListIcon = /* @__PURE__ */ icon(<path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />);
