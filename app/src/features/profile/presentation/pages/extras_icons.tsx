/*
 * Builds small SVG icon components by handing path markup to one factory, so the view box, stroke
 * width and line caps are set in a single place. The factory runs once per icon when the module
 * loads; the component it returns reads just a size and a colour when it is drawn.
 */
import type { JSX } from 'preact';

interface Props {
  size?: number;
  colour?: string;
}

// Glyphs the shared icon set lacks, drawn the same way (24-unit stroke icons, decorative).
function glyph(paths: JSX.Element) {
  // `paths` is held in the closure, so the markup is made once and must not depend on props.
  // `currentColor` lets the stroke follow the CSS text colour around the icon. The view box stays
  // at 24 whatever the size, so `size={48}` also doubles the drawn stroke, from 2 to 4 pixels.
  return function Glyph({ size = 24, colour = 'currentColor' }: Props) {
    return (
      <svg
        class="tv-icon"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={colour}
        stroke-width={2}
        stroke-linecap="round"
        stroke-linejoin="round"
        aria-hidden="true"
        focusable="false"
      >
        {paths}
      </svg>
    );
  };
}

export const PersonAddIcon = glyph(
  <>
    <path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" />
    <circle cx="9" cy="7" r="4" />
    <path d="M19 8v6M22 11h-6" />
  </>,
);

export const ContactIcon = glyph(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2.5" />
    <path d="M5.5 16.5c.6-1.8 2-2.7 3.5-2.7s2.9.9 3.5 2.7M15 9h3M15 13h3" />
  </>,
);

export const HourglassIcon = glyph(<path d="M6 2h12M6 22h12M7 2v4l5 6-5 6v4M17 2v4l-5 6 5 6v4" />);

export const BriefcaseIcon = glyph(
  <>
    <rect x="2" y="7" width="20" height="14" rx="2" />
    <path d="M16 21V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16" />
  </>,
);

export const CodeIcon = glyph(<path d="M16 18l6-6-6-6M8 6l-6 6 6 6" />);

export const DeveloperIcon = glyph(
  <>
    <rect x="2" y="3" width="20" height="14" rx="2" />
    <path d="M8 21h8M12 17v4M9 8l-2 2 2 2M15 8l2 2-2 2" />
  </>,
);

export const ElectricCarIcon = glyph(
  <>
    <path d="M5 17H3v-5l2-5h10l3 5h3v5h-2" />
    <circle cx="7" cy="17" r="2" />
    <circle cx="17" cy="17" r="2" />
    <path d="M9 17h6M12 8l-1.5 2.5h3L12 13" />
  </>,
);

export const DocumentIcon = glyph(
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6M8 13h8M8 17h8" />
  </>,
);
