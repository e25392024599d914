/*
 * Shield with an exclamation mark inside, not the letters SOS.
 */
import { icon } from './icon';

export const SosIcon = /* @__PURE__ */ icon(
  <>
    <path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />
    <path d="M12 8v4M12 16h.01" />
  </>,
);
