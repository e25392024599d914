// The sheet and the dialog of a ride request. Their content is fetched once the rider is about to book (a fare
// is being worked out), so the booking tab itself does not carry it; the routes go up at once either way.

import { lazyScreen } from '@core/navigation/lazy_screen';
import type { Navigator } from '@core/navigation/navigator';
import { dialogRoute, type Route, sheetRoute } from '@core/navigation/route';
import { colors } from '@core/ui/theme';
import type { DriverModel } from '../bloc/explore_models';
import type { WaitingForDriver } from './waiting_for_driver';

const SearchingSheetContent = lazyScreen(
  'Searching for Rides',
  () => import('./searching_sheet').then((m) => m.SearchingSheet),
  { part: true },
);
const DriverOfferContent = lazyScreen(
  'Driver Found',
  () => import('./driver_offer_dialog').then((m) => m.DriverOfferDialog),
  { part: true },
);

/** Fetches the request sheet's and the offer dialog's code ahead of the booking. */
export function prefetchRequestDialogs(): void {
  const ignore = () => undefined;
  SearchingSheetContent.load().catch(ignore);
  DriverOfferContent.load().catch(ignore);
}

/** The waiting sheet: shown from the moment an immediate request is sent until it is answered or withdrawn. */
export function openSearchingSheet(navigator: Navigator, waiting: WaitingForDriver): Route {
  const route = sheetRoute(() => <SearchingSheetContent waiting={waiting} />, {
    isDismissible: false,
    enableDrag: false,
    // Half the screen, and taller where its trip details need it (a short phone): "Cancel Request" stays in view.
    isScrollControlled: true,
    background: colors.bg,
    radius: 30,
    label: 'Searching for Rides',
    name: 'searching-sheet',
  });
  // Back does not hide a live request: "Cancel Request" withdraws it.
  route.popGuard = () => false;
  waiting.route = route;
  void navigator.push(route);
  return route;
}

/** Opens the offer dialog; `onAnswer(true)` for "ACCEPT", `onAnswer(false)` for "REJECT". */
export function openDriverConfirmationDialog(
  navigator: Navigator,
  driver: DriverModel,
  onAnswer: (accepted: boolean) => void,
): Route {
  const route = dialogRoute(() => <DriverOfferContent driver={driver} onAnswer={onAnswer} />, {
    barrierDismissible: false,
    background: colors.surface2,
    radius: 20,
    label: 'Driver Found',
    name: 'driver-offer',
  });
  // The ride waits on the server for an answer: the back button must not leave it proposed with no dialog.
  route.popGuard = () => false;
  void navigator.push(route);
  return route;
}
