/*
 * Envelope with a V-shaped flap; start_icons.tsx has the same drawing.
 */
import { icon } from './icon';

export const MailIcon = /* @__PURE__ */ icon(
  <>
    <path d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
    <path d="M22 6l-10 7L2 6" />
  </>,
);
