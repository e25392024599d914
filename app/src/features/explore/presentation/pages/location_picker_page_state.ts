import { showMessageBar } from '@core/navigation/message_bar';
import type { Geocoder, Place } from '@core/platform/geocoder';
import { type DevicePosition, LocationError, type LocationService, mayLocateDevice } from '@core/platform/location';
import { ScreenState } from '@core/presentation/screen_state';
import { MapController } from '@core/ui/map';
import { isSamePlace, type LatLng, SAME_PLACE_MESSAGE } from '@core/utils/lat_lng';
import { LOCATE_TIME_LIMIT_MS } from './device_pickup';
import { PlaceSuggestions } from './place_suggestions';
import type { RecentPlace, RecentPlaces } from './recent_places';

/** Shown before any point is chosen, in place of a lookup that is not running. */
export const NOTHING_CHOSEN = 'Tap the map or search for a place';
export const FETCHING_ADDRESS = 'Fetching address...';
export const ADDRESS_NOT_FOUND = 'Address not found';
const LOCATION_NOT_FOUND = 'Location not found';
export const LOCATION_REFUSED = 'Location access is off. Tap the map or search for a place.';
export const LOCATION_TIMED_OUT = 'Could not find your location. Tap the map or search for a place.';
const FOCUS_ZOOM = 16;

/** Where the picker opens and what it must not choose. */
export interface PickerStart {
  /** A place already chosen (the booking's destination): the picker opens on it. */
  place?: LocationPickerResult;
  /** Looks the device up at start, as for the pickup; otherwise the map waits for the rider. */
  locate?: boolean;
  /** The other end of the trip: a choice within about 50 m of it is refused. */
  notAt?: LatLng;
}

/** What the picker hands back when the rider confirms: always both keys. */
export interface LocationPickerResult {
  address: string;
  location: LatLng;
}

export interface LocationPickerDependencies {
  location: LocationService;
  geocoder: Geocoder;
  /** "The screen is still shown". */
  isShown: () => boolean;
  /** Places confirmed before, on this device; none when absent. */
  recentPlaces?: RecentPlaces;
  /** The device position at start, with nothing else chosen, when absent. */
  start?: PickerStart;
}

/** Street, sub-locality and locality of the first address; only the doubled commas are tidied. */
export function pickerAddressOf(place: Place): string {
  return `${place.street}, ${place.subLocality}, ${place.locality}`.replaceAll(', ,', ',');
}

/** A named place found by search keeps its name, with its area after it for context. */
export function namedPlaceAddress(place: Place): string | undefined {
  const name = place.name?.trim();
  if (!name) return undefined;
  const parts = [name, place.subLocality, place.locality].filter((part) => part !== '');
  return parts.filter((part, i) => parts.indexOf(part) === i).join(', ');
}

/** The picker's chosen point, its address text and the talk with the device and the geocoder. */
export class LocationPickerPageState extends ScreenState {
  location: LatLng | undefined;
  address = NOTHING_CHOSEN;
  showDeviceMarker = false;
  searchField = '';
  readonly mapController = new MapController();
  readonly suggestions: PlaceSuggestions;
  recents: readonly RecentPlace[] = [];
  // Only the newest lookup may write the address, so it always belongs to `location`.
  private _lookup = 0;
  // Counts the rider's own choices (tap, search), so a slow device fix does not replace one.
  private _choices = 0;

  constructor(readonly services: LocationPickerDependencies) {
    super();
    this.suggestions = new PlaceSuggestions(
      services.geocoder,
      () => {
        if (services.isShown()) this.setState();
      },
      () => this.location,
    );
  }

  private async _loadRecents(): Promise<void> {
    const recents = (await this.services.recentPlaces?.load()) ?? [];
    if (!this.services.isShown()) return;
    this.setState(() => {
      this.recents = recents;
    });
  }

  /** The chosen point is the other end of the trip (or next to it). */
  get isSamePlace(): boolean {
    const other = this.services.start?.notAt;
    return this.location !== undefined && other !== undefined && isSamePlace(this.location, other);
  }

  /** Why the choice cannot be confirmed, when it is a place but the wrong one. */
  get refusal(): string | undefined {
    return this.isSamePlace ? SAME_PLACE_MESSAGE : undefined;
  }

  get canConfirm(): boolean {
    return this.location !== undefined && !this.isSamePlace;
  }

  /** Re-applies the last camera move once the map is ready (moves before that are skipped). */
  onMapReady(): void {
    if (this.location) this.mapController.moveTo(this.location, FOCUS_ZOOM);
  }

  /** The locate button: the device position again, as at start; says so when there is none. */
  locate(): void {
    void this._determinePosition(true);
  }

  /** Submitting the search field looks its text up. */
  submitSearch(): void {
    void this._searchLocation(this.searchField);
  }

  private async _determinePosition(asked = false): Promise<void> {
    const { location } = this.services;
    const choices = this._choices;
    const tell = (text: string) => {
      if (asked && this.services.isShown()) showMessageBar({ text });
    };
    if (!(await mayLocateDevice(location))) {
      tell(LOCATION_REFUSED);
      return;
    }
    if (!this.services.isShown()) return;
    this.setState(() => {
      this.showDeviceMarker = true;
    });
    let position: DevicePosition;
    try {
      position = await location.getCurrentPosition({ timeLimitMs: LOCATE_TIME_LIMIT_MS });
    } catch (error) {
      // No fix: the rider searches or taps instead.
      tell(error instanceof LocationError && error.kind === 'permissionDenied' ? LOCATION_REFUSED : LOCATION_TIMED_OUT);
      return;
    }
    if (!this.services.isShown() || this._choices !== choices) return;
    this._focus({ latitude: position.latitude, longitude: position.longitude });
  }

  private async _searchLocation(query: string): Promise<void> {
    if (query === '') return;
    try {
      const places = await this.services.geocoder.search(query, { near: this.location });
      const first = places[0];
      if (!first) throw new Error('No match');
      if (!this.services.isShown()) return;
      this._choices++;
      this._focus({ latitude: first.latitude, longitude: first.longitude }, namedPlaceAddress(first));
    } catch {
      if (this.services.isShown()) showMessageBar({ text: LOCATION_NOT_FOUND });
    }
  }

  /** A tap chooses the point; the camera stays where the rider put it. */
  onMapTap(point: LatLng): void {
    this._choices++;
    this.setState(() => {
      this.location = point;
    });
    void this._getAddressFromLatLng(point);
  }

  setSearchField(text: string): void {
    this.setState(() => {
      this.searchField = text;
    });
    this.suggestions.update(text);
  }

  /** A suggestion chosen from the list: the same as a search that found it, name kept. */
  pickSuggestion(place: Place): void {
    this.suggestions.clear();
    this._choices++;
    this.setState(() => {
      this.searchField = place.name || place.street || this.searchField;
    });
    this._focus({ latitude: place.latitude, longitude: place.longitude }, namedPlaceAddress(place));
  }

  /** A recent place keeps the address it was confirmed with. */
  pickRecent(place: RecentPlace): void {
    this.suggestions.clear();
    this._choices++;
    this._focus(place.location, place.address);
  }

  private async _getAddressFromLatLng(point: LatLng): Promise<void> {
    if (!this.services.isShown()) return;
    const lookup = ++this._lookup;
    this.setState(() => {
      this.address = FETCHING_ADDRESS;
    });
    let text: string;
    try {
      const places = await this.services.geocoder.reverse(point.latitude, point.longitude);
      // A point without an address would otherwise keep "Fetching address..." for good.
      text = places[0] ? pickerAddressOf(places[0]) : ADDRESS_NOT_FOUND;
    } catch {
      text = ADDRESS_NOT_FOUND;
    }
    if (lookup !== this._lookup || !this.services.isShown()) return;
    this.setState(() => {
      this.address = text;
    });
  }

  /** The result for the caller, or undefined while no point is chosen. */
  result(): LocationPickerResult | undefined {
    return this.location ? { address: this.address, location: this.location } : undefined;
  }

  /** Keeps a confirmed place for next time; status texts are not places. */
  async rememberResult(result: LocationPickerResult): Promise<void> {
    if ([NOTHING_CHOSEN, FETCHING_ADDRESS, ADDRESS_NOT_FOUND].includes(result.address)) return;
    await this.services.recentPlaces?.remember(result);
  }

  protected override initState(): void {
    const start = this.services.start;
    if (start?.place) {
      this.location = start.place.location;
      this.address = start.place.address;
      this.mapController.moveTo(start.place.location, FOCUS_ZOOM);
    } else if (start?.locate !== false) {
      void this._determinePosition();
    }
    void this._loadRecents();
  }

  override dispose(): void {
    this.suggestions.clear();
    super.dispose();
  }

  /** Chooses a point and moves there; a known name is kept instead of the street a lookup would find. */
  private _focus(point: LatLng, name?: string): void {
    if (name !== undefined) this._lookup++; // a lookup still running must not overwrite the name
    this.setState(() => {
      this.location = point;
      if (name !== undefined) this.address = name;
    });
    this.mapController.moveTo(point, FOCUS_ZOOM);
    if (name === undefined) void this._getAddressFromLatLng(point);
  }
}
