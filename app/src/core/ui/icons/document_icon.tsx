/*
 * Page with a folded top-right corner and two text lines.
 */
import { icon } from './icon';

export const DocumentIcon = /* @__PURE__ */ icon(
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6M8 13h8M8 17h8" />
  </>,
);
