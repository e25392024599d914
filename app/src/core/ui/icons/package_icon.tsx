/*
 * Closed box in three-dimensional view, its inner edges meeting at the centre.
 */
import { icon } from './icon';

export const PackageIcon = /* @__PURE__ */ icon(
  <>
    <path d="M21 16V8a2 2 0 0 0-1-1.7l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.7l7 4a2 2 0 0 0 2 0l7-4a2 2 0 0 0 1-1.7z" />
    <path d="M3.3 7L12 12l8.7-5M12 22V12" />
  </>,
);
