import { Bloc, type Emitter } from '../../../../core/bloc/bloc';
import type { ApiService } from '../../../../core/services/api_service';
import type { AuthState } from '../../../auth/presentation/bloc/auth_state';
import { asJsonMap, optionalList } from '../../../explore/presentation/bloc/models/json_reader';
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

  constructor({ api, auth }: BookingsBlocDependencies) {
    super(new BookingsInitial());
    this.api = api;
    this._auth = auth;
    this.on(FetchBookingsEvent, (_, emit) => this._onFetchBookings(emit));
    this.on(ChangeBookingTabEvent, (event, emit) => this._onChangeTab(event, emit));
  }

  private async _onFetchBookings(emit: Emitter<BookingsState>): Promise<void> {
    const user = this._auth.state.user;
    if (!user) {
      emit(new BookingsError('User not logged in'));
      return;
    }
    emit(new BookingsLoading());
    try {
      const reply = asJsonMap(await this.api.get('/rides/history', { userId: user.id }), 'history reply');
      if (reply.status === 'success') {
        const bookings = (optionalList(reply.data, 'history data') ?? []).map((item) => BookingModel.fromJson(item));
        // Every fetch lands on the first tab again.
        emit(new BookingsLoaded(bookings, filterBookingsByTab(bookings, 'Active'), 'Active'));
        return;
      }
      emit(new BookingsError(refusalMessage(reply.message)));
    } catch (error) {
      // The text form stays whole here: "Exception: {message}" for a server error.
      emit(new BookingsError(String(error)));
    }
  }

  private _onChangeTab(event: ChangeBookingTabEvent, emit: Emitter<BookingsState>): void {
    const state = this.state;
    if (!(state instanceof BookingsLoaded)) return;
    emit(new BookingsLoaded(state.allBookings, filterBookingsByTab(state.allBookings, event.tab), event.tab));
  }
}

function refusalMessage(message: unknown): string {
  if (message === undefined || message === null) return 'Failed to fetch bookings';
  if (typeof message !== 'string') throw new TypeError('history reply: "message" must be text');
  return message;
}
