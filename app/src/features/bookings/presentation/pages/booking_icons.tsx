/*
 * A booking's category name is turned into the vehicle drawn on its card. The name is mapped to a
 * kind first; the kind then picks the icon component and is written to data-icon.
 */
import { BikeIcon } from '@core/ui/icons/bike_icon';
import { CarIcon } from '@core/ui/icons/car_icon';
import { ElectricCarIcon } from '@core/ui/icons/electric_car_icon';
import type { IconProps } from '@core/ui/icons/icon';
import { TruckIcon } from '@core/ui/icons/truck_icon';

export type CategoryIconKind = 'car' | 'bike' | 'electric_car' | 'truck';

/** The vehicle drawn for a category name, by its lower-case form; unknown ones get a car. */
export function categoryIconKind(category: string): CategoryIconKind {
  // "Luxury" is lowered to "luxury" and gives electric_car, while "Ride" matches no case and falls
  // through to car.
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

/**
 * A new CategoryIconKind needs an entry here too, or the lookup by kind no longer type-checks.
 */
const ICONS = { car: CarIcon, bike: BikeIcon, electric_car: ElectricCarIcon, truck: TruckIcon } as const;

export function CategoryIcon({ category, size, colour }: Pick<IconProps, 'size' | 'colour'> & { category: string }) {
  const kind = categoryIconKind(category);
  const Icon = ICONS[kind];
  return (
    <span class="history-card__icon" data-icon={kind}>
      <Icon size={size} colour={colour} />
    </span>
  );
}
