/*
 * Draws the row of category buttons, each with an icon picked from the category's name and a
 * highlight on the selected one. A tap reports the card's index to the parent, which owns the
 * selection and passes it back as `selectedIndex`. The icons share one SVG frame and take their
 * colour from the card, so the selected state recolours both outlined and filled shapes.
 */
import { colors } from '@core/ui/theme';
import type { JSX } from 'preact';
import type { CategoryModel } from '../bloc/explore_models';

interface IconProps {
  colour: string;
}

/**
 * A filled icon puts the colour in `fill` and drops the stroke; an outlined one does the reverse.
 * The SVG is hidden from screen readers because the card's visible name already labels the button.
 */
const svg = (colour: string, children: JSX.Element, filled = false) => (
  <svg
    width="30"
    height="30"
    viewBox="0 0 24 24"
    fill={filled ? colour : 'none'}
    stroke={filled ? 'none' : colour}
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    {children}
  </svg>
);

/**
 * Passes `true` for `filled`, since its path describes a solid shape; the other icons here rely on
 * strokes.
 */
const FilledCar = ({ colour }: IconProps) =>
  svg(
    colour,
    <path d="M18.9 6c-.2-.6-.8-1-1.4-1h-11c-.7 0-1.2.4-1.4 1L3 12v8c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-1h12v1c0 .6.4 1 1 1h1c.6 0 1-.4 1-1v-8l-2.1-6zM6.5 16c-.8 0-1.5-.7-1.5-1.5S5.7 13 6.5 13s1.5.7 1.5 1.5S7.3 16 6.5 16zm11 0c-.8 0-1.5-.7-1.5-1.5s.7-1.5 1.5-1.5 1.5.7 1.5 1.5-.7 1.5-1.5 1.5zM5 11l1.5-4.5h11L19 11H5z" />,
    true,
  );

/**
 * Fallback for category names that have no icon of their own.
 */
const OutlinedCar = ({ colour }: IconProps) =>
  svg(
    colour,
    <>
      <path d="M5 17H3v-5l2-5h14l2 5v5h-2" />
      <path d="M3 12h18" />
      <circle cx="7" cy="17" r="2" />
      <circle cx="17" cy="17" r="2" />
      <path d="M9 17h6" />
    </>,
  );

const Truck = ({ colour }: IconProps) =>
  svg(
    colour,
    <>
      <path d="M1 4h14v12H1z" />
      <path d="M15 9h4l4 4v3h-8z" />
      <circle cx="5.5" cy="18.5" r="2" />
      <circle cx="18.5" cy="18.5" r="2" />
    </>,
  );

const RouteSign = ({ colour }: IconProps) =>
  svg(
    colour,
    <>
      <path d="M12 2v20" />
      <path d="M5 5h11l3 3-3 3H5z" />
      <path d="M19 13H9l-3 3 3 3h10z" />
    </>,
  );

const Timer = ({ colour }: IconProps) =>
  svg(
    colour,
    <>
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2 2" />
      <path d="M9 2h6" />
    </>,
  );

/** The icon is chosen by the category's name, whatever the server sent as its icon. */
export function CategoryIcon({ name, colour }: { name: string; colour: string }) {
  // Lower-casing lets "Ride" and "RIDE" share an icon. Surrounding spaces are not trimmed, so "
  // ride" ends in the default.
  switch (name.toLowerCase()) {
    case 'ride':
      return <FilledCar colour={colour} />;
    case 'package':
      return <Truck colour={colour} />;
    case 'intercity':
      return <RouteSign colour={colour} />;
    case 'rentals':
      return <Timer colour={colour} />;
    default:
      return <OutlinedCar colour={colour} />;
  }
}

/**
 * Names the drawn icon as text for the card's `data-icon` attribute. It repeats the mapping of
 * `CategoryIcon`, so a category added to one must be added to the other: "Rentals" gives "timer",
 * an unknown name "car-outline".
 */
export const categoryIconKind = (name: string): string =>
  ({ ride: 'car', package: 'truck', intercity: 'route', rentals: 'timer' })[name.toLowerCase()] ?? 'car-outline';

export interface CategoryCardsProps {
  categories: readonly CategoryModel[];
  selectedIndex: number;
  /**
   * Receives the position in `categories`, not a name or an id, so it holds only for the list
   * currently shown.
   */
  onSelect: (index: number) => void;
}

/** `_buildRideOptions`: one card per category in the server's order. */
export function CategoryCards({ categories, selectedIndex, onSelect }: CategoryCardsProps) {
  return (
    <fieldset class="ride-options">
      <legend class="tv-visually-hidden">Ride options</legend>
      {categories.map((category, index) => {
        // Selection goes by position, so two categories with the same name are still told apart,
        // and an index outside the list selects no card.
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            class={selected ? 'ride-option ride-option--selected' : 'ride-option'}
            aria-pressed={selected}
            data-icon={categoryIconKind(category.name)}
            onClick={() => onSelect(index)}
          >
            <CategoryIcon name={category.name} colour={selected ? colors.accent : colors.textDim} />
            <span class="ride-option__name">{category.name}</span>
          </button>
        );
      })}
    </fieldset>
  );
}
