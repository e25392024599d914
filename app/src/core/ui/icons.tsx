/*
 * Turns small line drawings into Preact components with one common look. The `icon` factory
 * receives the shapes once, when the module loads, and returns a component that wraps them in an
 * `svg` with the size, colour and label given at render time. Shapes carry no colour or stroke
 * settings of their own and inherit them from that `svg`. Coordinates are viewBox units, so a new
 * drawing has to fit between 0 and 24 with room for half the stroke width at the edges.
 */
import type { JSX } from 'preact';

export interface IconProps {
  /**
   * Sets width and height alike; the viewBox stays 24 units, so the drawing scales with it.
   */
  size?: number;
  /**
   * The default `currentColor` follows the text colour around the icon, so a button's icon matches
   * its label without a prop.
   */
  colour?: string;
  /** Accessible name; without it the icon is decorative. */
  title?: string;
  class?: string;
  /**
   * Measured in viewBox units, not pixels: the default 2 comes out 4 pixels wide at size 48. It
   * has no visible effect on filled icons, which are drawn without a stroke.
   */
  strokeWidth?: number;
}

/**
 * Outline icons get `colour` as stroke and no fill; `fill` swaps the two. The `paths` element is
 * made once and used by every instance, so it cannot depend on props. An empty `title` counts as
 * none: the icon is then hidden from screen readers, which suits icons inside a button that
 * already has a name.
 */
function icon(paths: JSX.Element, fill = false) {
  return function Icon({ size = 24, colour = 'currentColor', title, class: className, strokeWidth = 2 }: IconProps) {
    return (
      <svg
        class={className ? `tv-icon ${className}` : 'tv-icon'}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill={fill ? colour : 'none'}
        stroke={fill ? 'none' : colour}
        stroke-width={strokeWidth}
        stroke-linecap="round"
        stroke-linejoin="round"
        role={title ? 'img' : undefined}
        aria-label={title}
        aria-hidden={title ? undefined : 'true'}
        focusable="false"
      >
        {paths}
      </svg>
    );
  };
}

export const BackIcon = /* @__PURE__ */ icon(<path d="M19 12H5M12 19l-7-7 7-7" />);
/**
 * `BackIcon` mirrored about x = 12, so the two line up when shown side by side.
 */
export const ForwardIcon = /* @__PURE__ */ icon(<path d="M5 12h14M12 5l7 7-7 7" />);
export const ChevronRightIcon = /* @__PURE__ */ icon(<path d="M9 18l6-6-6-6" />);
export const ChevronDownIcon = /* @__PURE__ */ icon(<path d="M6 9l6 6 6-6" />);
export const CloseIcon = /* @__PURE__ */ icon(<path d="M18 6L6 18M6 6l12 12" />);
export const CheckIcon = /* @__PURE__ */ icon(<path d="M20 6L9 17l-5-5" />);
export const PlusIcon = /* @__PURE__ */ icon(<path d="M12 5v14M5 12h14" />);
/**
 * The handle stops at 16.7, just outside the ring's edge near 15.95 on the diagonal; the default
 * stroke width closes the gap.
 */
export const SearchIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="11" cy="11" r="7" />
    <path d="M21 21l-4.3-4.3" />
  </>,
);
export const EyeIcon = /* @__PURE__ */ icon(
  <>
    <path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
/**
 * The outline is split into open pieces so that the slash runs through gaps instead of crossing
 * the eye's lines.
 */
export const EyeOffIcon = /* @__PURE__ */ icon(
  <>
    <path d="M17.9 17.9A10.1 10.1 0 0 1 12 20c-7 0-11-8-11-8a18.5 18.5 0 0 1 5.1-5.9M9.9 4.2A9.1 9.1 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.2 3.2M14.1 14.1a3 3 0 1 1-4.2-4.2" />
    <path d="M1 1l22 22" />
  </>,
);
export const HomeIcon = /* @__PURE__ */ icon(
  <>
    <path d="M3 10l9-7 9 7v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <path d="M9 22V12h6v10" />
  </>,
);
/**
 * The body outline ends at x 5 and 19, just outside the wheels (5.5 and 18.5), and leaves the
 * underside open so no line cuts through them.
 */
export const CarIcon = /* @__PURE__ */ icon(
  <>
    <path d="M5 17H3v-5l2-5h14l2 5v5h-2" />
    <path d="M3 12h18" />
    <circle cx="7.5" cy="17" r="2" />
    <circle cx="16.5" cy="17" r="2" />
  </>,
);
/**
 * The `h.01` strokes are almost without length; the round line caps turn them into the bullet
 * dots. Other icons here draw their dots the same way.
 */
export const ListIcon = /* @__PURE__ */ icon(<path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />);
/**
 * The arcs halfway down both sides curve inwards and make the notches; the three short strokes at
 * x = 13 are the tear line.
 */
export const TicketIcon = /* @__PURE__ */ icon(
  <path d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4zM13 5v2M13 11v2M13 17v2" />,
);
export const ChatIcon = /* @__PURE__ */ icon(
  <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />,
);
export const MessageIcon = /* @__PURE__ */ icon(
  <>
    <path d="M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" />
    <path d="M22 6l-10 7L2 6" />
  </>,
);
export const UserIcon = /* @__PURE__ */ icon(
  <>
    <path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" />
    <circle cx="12" cy="7" r="4" />
  </>,
);
export const WalletIcon = /* @__PURE__ */ icon(
  <>
    <path d="M20 7H5a2 2 0 0 1 0-4h13v4" />
    <path d="M3 5v14a2 2 0 0 0 2 2h15V7" />
    <path d="M17 14h.01" />
  </>,
);
export const LocationIcon = /* @__PURE__ */ icon(
  <>
    <path d="M21 10c0 7-9 13-9 13S3 17 3 10a9 9 0 0 1 18 0z" />
    <circle cx="12" cy="10" r="3" />
  </>,
);
export const MyLocationIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </>,
);
export const StarIcon = /* @__PURE__ */ icon(
  <path d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />,
);
/**
 * Uses the same path as `StarIcon`, so a rating can swap one for the other without the star
 * moving. Change both paths together.
 */
export const StarFilledIcon = /* @__PURE__ */ icon(
  <path d="M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8L12 17.8 5.8 21l1.2-6.8-5-4.9 6.9-1z" />,
  true,
);
export const PhoneIcon = /* @__PURE__ */ icon(
  <path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z" />,
);
export const PhoneOffIcon = /* @__PURE__ */ icon(
  <>
    <path d="M10.7 13.3a16 16 0 0 0 3.3 2.6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2v3a2 2 0 0 1-2.2 2A19.8 19.8 0 0 1 3.1 4.2 2 2 0 0 1 5.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L9 9.9" />
    <path d="M23 1L1 23" />
  </>,
);
export const ShieldIcon = /* @__PURE__ */ icon(<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);
/**
 * The outline repeats the path of `ShieldIcon`, with an exclamation mark inside; a change to the
 * shield's shape has to be made in both.
 */
export const SosIcon = /* @__PURE__ */ icon(
  <>
    <path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />
    <path d="M12 8v4M12 16h.01" />
  </>,
);
export const ClockIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 6v6l4 2" />
  </>,
);
export const CalendarIcon = /* @__PURE__ */ icon(
  <>
    <rect x="3" y="4" width="18" height="18" rx="2" />
    <path d="M16 2v4M8 2v4M3 10h18" />
  </>,
);
/**
 * The frame runs from x 1 to 23, so with a stroke width of 2 it just touches both sides of the
 * viewBox; a thicker stroke is drawn past it.
 */
export const CardIcon = /* @__PURE__ */ icon(
  <>
    <rect x="1" y="4" width="22" height="16" rx="2" />
    <path d="M1 10h22" />
  </>,
);
export const CashIcon = /* @__PURE__ */ icon(
  <>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 12h.01M18 12h.01" />
  </>,
);
/**
 * The back sheet is an open path that stops where the front one covers it; a full rectangle would
 * show through, as outline icons have no fill.
 */
export const CopyIcon = /* @__PURE__ */ icon(
  <>
    <rect x="9" y="9" width="13" height="13" rx="2" />
    <path d="M5 15H4a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v1" />
  </>,
);
export const SendIcon = /* @__PURE__ */ icon(<path d="M22 2L11 13M22 2l-7 20-4-9-9-4z" />);
export const MicIcon = /* @__PURE__ */ icon(
  <>
    <path d="M12 1a3 3 0 0 0-3 3v8a3 3 0 0 0 6 0V4a3 3 0 0 0-3-3z" />
    <path d="M19 10v2a7 7 0 0 1-14 0v-2M12 19v4M8 23h8" />
  </>,
);
/**
 * The microphone is drawn in pieces that leave room for the slash, as in `EyeOffIcon`.
 */
export const MicOffIcon = /* @__PURE__ */ icon(
  <>
    <path d="M1 1l22 22M9 9v3a3 3 0 0 0 5.1 2.1M15 9.3V4a3 3 0 0 0-5.9-.6" />
    <path d="M17 16.9A7 7 0 0 1 5 12v-2M19 10v2a7 7 0 0 1-.1 1.2M12 19v4M8 23h8" />
  </>,
);
export const SpeakerIcon = /* @__PURE__ */ icon(
  <>
    <path d="M11 5L6 9H2v6h4l5 4z" />
    <path d="M15.5 8.5a5 5 0 0 1 0 7M19 5a10 10 0 0 1 0 14" />
  </>,
);
/**
 * The cone of `SpeakerIcon` without its sound waves, so toggling between them only adds or removes
 * the arcs.
 */
export const EarpieceIcon = /* @__PURE__ */ icon(<path d="M11 5L6 9H2v6h4l5 4z" />);
export const SettingsIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </>,
);
export const LogoutIcon = /* @__PURE__ */ icon(
  <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />,
);
export const HelpIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 3-3 3M12 17h.01" />
  </>,
);
/**
 * The stem sits below the dot here; `ErrorIcon` has the dot below the stem. The circle is the same
 * in both.
 */
export const InfoIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 16v-4M12 8h.01" />
  </>,
);
export const PackageIcon = /* @__PURE__ */ icon(
  <>
    <path d="M21 16V8a2 2 0 0 0-1-1.7l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.7l7 4a2 2 0 0 0 2 0l7-4a2 2 0 0 0 1-1.7z" />
    <path d="M3.3 7L12 12l8.7-5M12 22V12" />
  </>,
);
/**
 * The line begins at x 9 and ends at x 15, exactly on the rims of the two circles (6 + 3 and 18 -
 * 3).
 */
export const RouteIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="6" cy="19" r="3" />
    <circle cx="18" cy="5" r="3" />
    <path d="M9 19h8.5a3.5 3.5 0 0 0 0-7h-11a3.5 3.5 0 0 1 0-7H15" />
  </>,
);
/**
 * Both legs of the shackle end at y = 11, the top edge of the body, so moving the body means
 * changing the path too.
 */
export const LockIcon = /* @__PURE__ */ icon(
  <>
    <rect x="3" y="11" width="18" height="11" rx="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </>,
);
/**
 * A second name for the same component, not a copy: a change to `MessageIcon` shows up here as
 * well.
 */
export const MailIcon = MessageIcon;
export const CameraIcon = /* @__PURE__ */ icon(
  <>
    <path d="M23 19a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4l2-3h6l2 3h4a2 2 0 0 1 2 2z" />
    <circle cx="12" cy="13" r="4" />
  </>,
);
export const TrashIcon = /* @__PURE__ */ icon(
  <path d="M3 6h18M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6" />,
);
export const RefreshIcon = /* @__PURE__ */ icon(
  <path d="M23 4v6h-6M1 20v-6h6M3.5 9a9 9 0 0 1 14.8-3.4L23 10M1 14l4.7 4.4A9 9 0 0 0 20.5 15" />,
);
export const HistoryIcon = /* @__PURE__ */ icon(
  <>
    <path d="M3 3v5h5" />
    <path d="M3.05 13A9 9 0 1 0 6 5.3L3 8" />
    <path d="M12 7v5l4 2" />
  </>,
);
export const ErrorIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7v6M12 16.5h.01" />
  </>,
);
export const BikeIcon = /* @__PURE__ */ icon(
  <>
    <circle cx="5.5" cy="17" r="3.5" />
    <circle cx="18.5" cy="17" r="3.5" />
    <path d="M5.5 17l4-7h5l4 7M9.5 10L8 7H5.5M14.5 10l-1.5-4h3" />
  </>,
);
export const TruckIcon = /* @__PURE__ */ icon(
  <>
    <path d="M1 4h14v12H1zM15 8h4l3 3v5h-7" />
    <circle cx="5.5" cy="18.5" r="2" />
    <circle cx="18.5" cy="18.5" r="2" />
  </>,
);
/** Car with the bolt beside its roof: the vehicle drawn for luxury categories. */
export const ElectricCarIcon = /* @__PURE__ */ icon(
  <>
    <path d="M5 17H3v-5l2-5h6M21 12v5h-2M3 12h18" />
    <circle cx="7.5" cy="17" r="2" />
    <circle cx="16.5" cy="17" r="2" />
    <path d="M17 2l-2.5 4h3L15 10" />
  </>,
);
/** Car with the bolt inside its body: the app's emblem. */
export const BoltCarIcon = /* @__PURE__ */ icon(
  <>
    <path d="M5 17H3v-5l2-5h10l3 5h3v5h-2" />
    <circle cx="7" cy="17" r="2" />
    <circle cx="17" cy="17" r="2" />
    <path d="M9 17h6M12 8l-1.5 2.5h3L12 13" />
  </>,
);
/**
 * The figure is that of `UserIcon` shifted to the left, head centre at x 9 instead of 12, to make
 * room for the plus.
 */
export const PersonAddIcon = /* @__PURE__ */ icon(
  <>
    <path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" />
    <circle cx="9" cy="7" r="4" />
    <path d="M19 8v6M22 11h-6" />
  </>,
);
export const ContactIcon = /* @__PURE__ */ icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="9" cy="10" r="2.5" />
    <path d="M5.5 16.5c.6-1.8 2-2.7 3.5-2.7s2.9.9 3.5 2.7M15 9h3M15 13h3" />
  </>,
);
export const HourglassIcon = /* @__PURE__ */ icon(<path d="M6 2h12M6 22h12M7 2v4l5 6-5 6v4M17 2v4l-5 6 5 6v4" />);
export const BriefcaseIcon = /* @__PURE__ */ icon(
  <>
    <rect x="2" y="7" width="20" height="14" rx="2" />
    <path d="M16 21V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16" />
  </>,
);
export const CodeIcon = /* @__PURE__ */ icon(<path d="M16 18l6-6-6-6M8 6l-6 6 6 6" />);
export const DeveloperIcon = /* @__PURE__ */ icon(
  <>
    <rect x="2" y="3" width="20" height="14" rx="2" />
    <path d="M8 21h8M12 17v4M9 8l-2 2 2 2M15 8l2 2-2 2" />
  </>,
);
/**
 * The outline cuts the corner from (14, 2) to (20, 8), and the second path folds it in through
 * (14, 8).
 */
export const DocumentIcon = /* @__PURE__ */ icon(
  <>
    <path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" />
    <path d="M14 2v6h6M8 13h8M8 17h8" />
  </>,
);
