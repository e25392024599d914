// Material icon outlines (24 × 24 viewBox).
const MY_LOCATION =
  'M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z';
const LOCATION_PIN =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';

export interface MapMarkerProps {
  /** Any CSS colour. */
  color: string;
  /** The rider's own position (crosshair) rather than a place (pin). */
  isCurrent: boolean;
}

/** A 30 × 30 tinted disc with a 20 px icon in the same colour. */
export function MapMarker({ color, isCurrent }: MapMarkerProps) {
  return (
    <svg
      width={30}
      height={30}
      viewBox="0 0 30 30"
      aria-hidden="true"
      data-marker={isCurrent ? 'current' : 'place'}
      style={{ display: 'block' }}
    >
      <circle cx={15} cy={15} r={15} fill={color} fill-opacity={0.2} />
      <svg x={5} y={5} width={20} height={20} viewBox="0 0 24 24">
        <path d={isCurrent ? MY_LOCATION : LOCATION_PIN} fill={color} />
      </svg>
    </svg>
  );
}
