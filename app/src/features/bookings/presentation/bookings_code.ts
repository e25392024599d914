// What the bookings tab hands over to the registry and to the list refresher once its chunk is in.
export { BookingsBloc } from './bloc/bookings_bloc';
export { FetchBookingsEvent } from './bloc/bookings_event';
export { BookingsInitial } from './bloc/bookings_state';
