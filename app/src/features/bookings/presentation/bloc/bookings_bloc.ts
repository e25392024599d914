import { Bloc, type Emitter } from '@core/bloc/bloc';
import type { ApiService } from '@core/services/api_service';
import { asJsonMap, optionalList, optionalText } from '@core/utils/json_reader';
import type { AuthState } from '../../../auth/presentation/bloc/auth_state';
import { BookingModel, isActiveStatus } from '../../data/models/booking_model';
import { type BookingsEvent, ChangeBookingTabEvent, FetchBookingsEvent } from './bookings_event';
import { BookingsError, BookingsInitial, BookingsLoaded, BookingsLoading, type BookingsState } from './bookings_state';

export const BOOKING_TABS = ['Active', 'Scheduled', 'Completed', 'Cancelled'] as const;

/** The authentication state machine, read for the signed-in user. */
export interface AuthStateReader {
  readonly state: AuthState;
}

export interface BookingsBlocDependencies {
  api: ApiService;
  auth: AuthStateReader;
}

/** The bookings of one tab, in the server's order; a name that is no tab keeps them all. */
export function filterBookingsByTab(bookings: readonly BookingModel[], tab: string): BookingModel[] {
  switch (tab) {
    case 'Active':
      return bookings.filter((b) => isActiveStatus(b.status));
    case 'Scheduled':
      return bookings.filter((b) => b.status === 'scheduled');
    case 'Completed':
      return bookings.filter((b) => b.status === 'completed');
    case 'Cancelled':
      return bookings.filter((b) => b.status === 'cancelled');
    default:
      return [...bookings];
  }
}

/** The signed-in rider's ride history and the tab shown of it. */
export class BookingsBloc extends Bloc<BookingsEvent, BookingsState> {
  readonly api: ApiService;
  private readonly _auth: AuthStateReader;

  /** The signed-in rider's id, for the payments made from the list. */
  get userId(): string | undefined {
    return this._auth.state.user?.id;
  }

  constructor({ api, auth }: BookingsBlocDependencies) {
    super(new BookingsInitial());
    this.api = api;
    this._auth = auth;
    this.on(FetchBookingsEvent, (event, emit) => this._onFetchBookings(event, emit));
    this.on(ChangeBookingTabEvent, (event, emit) => this._onChangeTab(event, emit));
  }

  // One read in flight; whatever is asked meanwhile becomes one follow-up read.
  private _fetching = false;
  private _followUp: FetchBookingsEvent | undefined;

  private async _onFetchBookings(event: FetchBookingsEvent, emit: Emitter<BookingsState>): Promise<void> {
    if (this._fetching) {
      // A full fetch asked meanwhile wins over a refresh.
      if (!this._followUp || this._followUp.refresh) this._followUp = event;
      return;
    }
    this._fetching = true;
    try {
      await this._fetch(event.refresh, emit);
    } finally {
      this._fetching = false;
      const next = this._followUp;
      this._followUp = undefined;
      if (next && !this.isClosed) this.add(next);
    }
  }

  private async _fetch(refresh: boolean, emit: Emitter<BookingsState>): Promise<void> {
    const user = this._auth.state.user;
    if (!user) {
      emit(new BookingsError('User not logged in'));
      return;
    }
    const shown = this.state instanceof BookingsLoaded ? this.state : undefined;
    const quiet = refresh && shown !== undefined;
    if (!quiet) emit(new BookingsLoading());
    try {
      const reply = asJsonMap(await this.api.get('/rides/history', { userId: user.id }), 'history reply');
      if (reply.status === 'success') {
        const bookings = (optionalList(reply.data, 'history data') ?? []).map((item) => BookingModel.fromJson(item));
        // A full fetch lands on the first tab again; a refresh stays where the rider is (read now, not at the start).
        const tab = quiet && this.state instanceof BookingsLoaded ? this.state.selectedTab : 'Active';
        emit(new BookingsLoaded(bookings, filterBookingsByTab(bookings, tab), tab));
        return;
      }
      if (quiet) console.log(`BOOKINGS: refresh refused: ${String(reply.message)}`);
      else emit(new BookingsError(optionalText(reply.message, 'history reply.message') ?? 'Failed to fetch bookings'));
    } catch (error) {
      // The text form stays whole here: "Exception: {message}" for a server error.
      if (quiet) console.log(`BOOKINGS: refresh failed: ${error}`);
      else emit(new BookingsError(String(error)));
    }
  }

  private _onChangeTab(event: ChangeBookingTabEvent, emit: Emitter<BookingsState>): void {
    const state = this.state;
    if (!(state instanceof BookingsLoaded)) return;
    emit(new BookingsLoaded(state.allBookings, filterBookingsByTab(state.allBookings, event.tab), event.tab));
  }
}
