/*
 * Draws a fixed picture of a map for the booking screen. Two painters supply the drawing, and
 * faint place names and two markers are laid over it at set distances from the box's edges. It
 * takes no props and keeps no state.
 */
import { colors, withAlpha } from '@core/ui/theme';
import type { CSSProperties } from 'preact';
import { MapMarker } from './map_marker';
import { ACCENT } from './paint';
import { RoutePainter } from './route_painter';
import { VectorMapPainter } from './vector_map_painter';

const MARKER_BLUE = colors.blue;

export interface LandmarkProps {
  label: string;
  top?: number;
  left?: number;
  bottom?: number;
  right?: number;
}

// Preact 11 no longer appends "px" to numeric style values.
function px(value: number | undefined): string | undefined {
  // Tests for undefined, not falsiness, so 0 becomes "0px" while an omitted edge stays unset.
  return value === undefined ? undefined : `${value}px`;
}

/** A faint place name at the given distances from the preview's edges. */
export function Landmark({ label, top, left, bottom, right }: LandmarkProps) {
  return (
    <span
      style={{
        position: 'absolute',
        top: px(top),
        left: px(left),
        bottom: px(bottom),
        right: px(right),
        fontSize: '9px',
        fontWeight: 800,
        letterSpacing: '2px',
        color: 'rgba(255, 255, 255, 0.12)',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {label.toUpperCase()}
    </span>
  );
}

/**
 * The relative position makes this box the reference for the absolutely placed names and markers,
 * and the hidden overflow cuts the drawing off at the rounded corners.
 */
const BOX: CSSProperties = {
  position: 'relative',
  height: '220px',
  margin: '0 20px',
  background: colors.surface0,
  border: `1px solid ${withAlpha(colors.accent, 0.2)}`,
  borderRadius: '28px',
  overflow: 'hidden',
};

/** The booking screen's decorative map: no real map, no server data. */
export function MapPreview() {
  // Hidden from assistive technology, so the made-up place names aren't read out.
  return (
    <div style={BOX} aria-hidden="true" data-testid="map-preview">
      <VectorMapPainter />
      <RoutePainter />
      <Landmark label="Downtown" top={40} left={120} />
      <Landmark label="Airport" bottom={60} right={40} />
      <div style={{ position: 'absolute', left: '55px', top: '45px' }}>
        <MapMarker color={MARKER_BLUE} isCurrent />
      </div>
      <div style={{ position: 'absolute', right: '75px', bottom: '45px' }}>
        <MapMarker color={ACCENT} isCurrent={false} />
      </div>
    </div>
  );
}
