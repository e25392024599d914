import type { ComponentChildren } from 'preact';
import { CarIcon } from '../../../../core/ui/icons';

interface GlyphProps {
  size?: number;
  colour?: string;
}

// Drawn like the kit's icons (24-unit grid, round strokes); only the bookings list needs these.
function Glyph({ size = 24, colour = 'currentColor', children }: GlyphProps & { children: ComponentChildren }) {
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
      {children}
    </svg>
  );
}

export const BikeIcon = (props: GlyphProps) => (
  <Glyph {...props}>
    <circle cx="5.5" cy="17" r="3.5" />
    <circle cx="18.5" cy="17" r="3.5" />
    <path d="M5.5 17l4-7h5l4 7M9.5 10L8 7H5.5M14.5 10l-1.5-4h3" />
  </Glyph>
);

export const ElectricCarIcon = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M5 17H3v-5l2-5h6M21 12v5h-2M3 12h18" />
    <circle cx="7.5" cy="17" r="2" />
    <circle cx="16.5" cy="17" r="2" />
    <path d="M17 2l-2.5 4h3L15 10" />
  </Glyph>
);

export const TruckIcon = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M1 4h14v12H1zM15 8h4l3 3v5h-7" />
    <circle cx="5.5" cy="18.5" r="2" />
    <circle cx="18.5" cy="18.5" r="2" />
  </Glyph>
);

export const HistoryIcon = (props: GlyphProps) => (
  <Glyph {...props}>
    <path d="M3 3v5h5" />
    <path d="M3.05 13A9 9 0 1 0 6 5.3L3 8" />
    <path d="M12 7v5l4 2" />
  </Glyph>
);

export const ErrorIcon = (props: GlyphProps) => (
  <Glyph {...props}>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7v6M12 16.5h.01" />
  </Glyph>
);

export type CategoryIconKind = 'car' | 'bike' | 'electric_car' | 'truck';

/** The vehicle drawn for a category name, by its lower-case form; unknown ones get a car. */
export function categoryIconKind(category: string): CategoryIconKind {
  switch (category.toLowerCase()) {
    case 'bike':
      return 'bike';
    case 'luxury':
      return 'electric_car';
    case 'courier':
      return 'truck';
    default:
      return 'car';
  }
}

const ICONS = { car: CarIcon, bike: BikeIcon, electric_car: ElectricCarIcon, truck: TruckIcon } as const;

export function CategoryIcon({ category, size, colour }: GlyphProps & { category: string }) {
  const kind = categoryIconKind(category);
  const Icon = ICONS[kind];
  return (
    <span class="history-card__icon" data-icon={kind}>
      <Icon size={size} colour={colour} />
    </span>
  );
}
