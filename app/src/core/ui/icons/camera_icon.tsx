/*
 * Camera body with a raised top and a round lens.
 */
import { icon } from './icon';

export const CameraIcon = /* @__PURE__ */ icon(
  <>
    <path d="M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z" />
    <circle cx="12" cy="13" r="4" />
  </>,
);
