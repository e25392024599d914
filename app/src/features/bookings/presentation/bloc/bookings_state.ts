/*
 * The bookings screen draws one of these values at a time: no read yet, a read under way, a loaded
 * list with its chosen tab, or a failure text. Subclasses that carry data list it in props, which
 * is what equality is judged by.
 */
import { Equatable } from '@core/bloc/equatable';
import type { BookingModel } from '../../data/models/booking_model';

// Bookings compare by identity, so a new fetch is always delivered while re-selecting a tab is not.
export abstract class BookingsState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class BookingsInitial extends BookingsState {}

export class BookingsLoading extends BookingsState {}

export class BookingsLoaded extends BookingsState {
  constructor(
    readonly allBookings: readonly BookingModel[],
    readonly filteredBookings: readonly BookingModel[],
    readonly selectedTab: string,
  ) {
    super();
  }

  /**
   * A field missing here would not count in comparison, so a change in it alone could go
   * undelivered.
   */
  override get props(): readonly unknown[] {
    return [this.allBookings, this.filteredBookings, this.selectedTab];
  }
}

export class BookingsError extends BookingsState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}
