/*
 * House with a pitched roof and a door in front.
 */
import { icon } from './icon';

export const HomeIcon = /* @__PURE__ */ icon(
  <>
    <path d="M3 10l9-7 9 7v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <path d="M9 22V12h6v10" />
  </>,
);
