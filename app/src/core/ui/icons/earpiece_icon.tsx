/*
 * Loudspeaker cone without sound waves, which sets it apart from SpeakerIcon.
 */
import { icon } from './icon';

export const EarpieceIcon = /* @__PURE__ */ icon(<path d="M11 5L6 9H2v6h4l5 4z" />);
