/*
 * Microphone crossed by a diagonal slash, its outline broken around the slash.
 */
import { icon } from './icon';

export const MicOffIcon = /* @__PURE__ */ icon(
  <>
    <path d="M1 1l22 22M9 9v3a3 3 0 0 0 5.1 2.1M15 9.3V4a3 3 0 0 0-5.9-.6" />
    <path d="M17 16.9A7 7 0 0 1 5 12v-2M19 10v2a7 7 0 0 1-.1 1.2M12 19v4M8 23h8" />
  </>,
);
