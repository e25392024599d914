/*
 * Microphone capsule in its holder, on a stand with a foot.
 */
import { icon } from './icon';

export const MicIcon = /* @__PURE__ */ icon(
  <>
    <path d="M12 1a3 3 0 0 0-3 3v8a3 3 0 0 0 6 0V4a3 3 0 0 0-3-3z" />
    <path d="M19 10v2a7 7 0 0 1-14 0v-2M12 19v4M8 23h8" />
  </>,
);
