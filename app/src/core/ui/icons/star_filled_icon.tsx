/*
 * Five-pointed star; the true argument fills it and drops the stroke.
 */
import { icon } from './icon';

export const StarFilledIcon = /* @__PURE__ */ icon(
  <path d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />,
  true,
);
