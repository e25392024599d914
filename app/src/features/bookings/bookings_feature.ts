import { LazyCode } from '@core/di/lazy_code';
import { Token } from '@core/di/registry';
import type { BookingsBloc } from './presentation/bloc/bookings_bloc';
import type * as BookingsCode from './presentation/bookings_code';

// The bookings state machine comes with the bookings tab's chunk, which supplies it before its first lookup.
export const BOOKINGS_BLOC = new Token<BookingsBloc>('BookingsBloc');
export const bookingsCode = new LazyCode<typeof BookingsCode>('Bookings');
