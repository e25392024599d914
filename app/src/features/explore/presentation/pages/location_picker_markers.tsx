/*
 * Draws the picker's map graphics as inline SVG: a pin for the chosen point, a dot with arrow and
 * heading cone for the device, and a small map glyph. The components keep no state and depend only
 * on their props and the shared palette. The device marker takes its geometry from its exported
 * size, so changing that constant scales the cone but not the dot or arrow.
 */
import { colors } from '@core/ui';

// Material icon outlines (24 × 24 viewBox).
const LOCATION_PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const NAVIGATION = 'M12 2L4.5 20.29l.71.71L12 18l6.79 3 .71-.71z';
const MAP =
  'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z';

export const CHOSEN_POINT_MARKER_SIZE = 100;
export const DEVICE_MARKER_SIZE = 120;

/** The chosen point: a pin over a ring that grows and fades every 2 seconds. */
export function PulsingPointMarker() {
  return (
    <div class="lp-point" data-testid="chosen-point">
      <span class="lp-point__ring" aria-hidden="true" />
      <svg class="lp-point__pin" width={45} height={45} viewBox="0 0 24 24" aria-hidden="true">
        <path d={LOCATION_PIN} fill={colors.accent} />
      </svg>
    </div>
  );
}

export interface DeviceMarkerProps {
  /** Degrees clockwise from north; no cone when unknown. */
  heading: number | null | undefined;
}

/** The device: an accent dot with a navigation arrow and, while moving, a heading cone of radius 60. */
export function DeviceMarker({ heading }: DeviceMarkerProps) {
  const c = DEVICE_MARKER_SIZE / 2;
  // Heading 0 is due north and must still show the cone, hence a type check instead of truthiness;
  // null, undefined and NaN all count as unknown.
  const known = typeof heading === 'number' && Number.isFinite(heading);
  const turn = known ? heading : 0;
  // A 60° sector pointing north before the turn.
  const dx = c * Math.sin(Math.PI / 6);
  // With c = 60, dx is 30 and dy about 51.96, so the sector's edges end near (30, 8) and (90, 8),
  // 30° either side of north.
  const dy = c * Math.cos(Math.PI / 6);
  // The cone turns about the marker's centre and the arrow about (12, 12), the middle of its own
  // viewBox, so both face the same way.
  return (
    <svg
      width={DEVICE_MARKER_SIZE}
      height={DEVICE_MARKER_SIZE}
      viewBox={`0 0 ${DEVICE_MARKER_SIZE} ${DEVICE_MARKER_SIZE}`}
      aria-hidden="true"
      data-testid="device-marker"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <radialGradient id="lp-heading-fade" cx={c} cy={c} r={c} gradientUnits="userSpaceOnUse">
          <stop offset="0" stop-color={colors.accent} stop-opacity={0.6} />
          <stop offset="1" stop-color={colors.accent} stop-opacity={0} />
        </radialGradient>
      </defs>
      {known && (
        <path
          d={`M${c} ${c} L${c - dx} ${c - dy} A${c} ${c} 0 0 1 ${c + dx} ${c - dy} Z`}
          fill="url(#lp-heading-fade)"
          transform={`rotate(${turn} ${c} ${c})`}
        />
      )}
      <circle cx={c} cy={c} r={10} fill={colors.accent} />
      <svg x={c - 6.5} y={c - 6.5} width={13} height={13} viewBox="0 0 24 24">
        <path d={NAVIGATION} fill={colors.black} transform={`rotate(${turn} 12 12)`} />
      </svg>
    </svg>
  );
}

export function MapIcon({ size = 20, colour = colors.accent }: { size?: number; colour?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={MAP} fill={colour} />
    </svg>
  );
}
