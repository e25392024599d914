import './explore_dialogs.css';
import { sheetRoute } from '../../../../core/navigation/modals';
import type { Navigator } from '../../../../core/navigation/navigator';
import type { Route } from '../../../../core/navigation/route';
import { CarIcon } from '../../../../core/ui/icons';

/** Shown while an immediate request is on its way; only the request's outcome or the rider closes it. */
export function openSearchingSheet(navigator: Navigator): Route {
  const route = sheetRoute((r) => <SearchingSheet onCancel={() => r.close()} />, {
    isDismissible: false,
    enableDrag: false,
    background: '#0A0A0A',
    radius: 30,
    label: 'Searching for Rides',
    name: 'searching-sheet',
  });
  void navigator.push(route);
  return route;
}

// "Cancel Request" sends nothing: the request stays pending and a later offer still shows.
export function SearchingSheet({ onCancel }: { onCancel: () => void }) {
  return (
    <div class="searching-sheet">
      <div class="searching-sheet__handle" />
      <h2 class="searching-sheet__title">Searching for Rides</h2>
      <p class="searching-sheet__line">Connecting you to the nearest drivers...</p>
      <div class="searching-sheet__radar" role="progressbar" aria-label="Searching for Rides">
        <svg class="searching-sheet__ring" width="120" height="120" viewBox="0 0 120 120" aria-hidden="true">
          <circle cx="60" cy="60" r="59" fill="none" stroke="#76EB07" stroke-width="2" stroke-dasharray="260 111" />
        </svg>
        <CarIcon size={50} colour="#76EB07" />
      </div>
      <button type="button" class="searching-sheet__cancel" onClick={onCancel}>
        Cancel Request
      </button>
    </div>
  );
}
