/*
 * Loudspeaker cone with two sound waves, unlike the bare EarpieceIcon.
 */
import { icon } from './icon';

export const SpeakerIcon = /* @__PURE__ */ icon(
  <>
    <path d="M11 5L6 9H2v6h4l5 4z" />
    <path d="M15.5 8.5a5 5 0 0 1 0 7M19 5a10 10 0 0 1 0 14" />
  </>,
);
