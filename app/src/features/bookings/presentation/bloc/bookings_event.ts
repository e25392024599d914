import { Equatable } from '@core/bloc/equatable';

export abstract class BookingsEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * `refresh`: the list is read again behind the one shown (tab shown, a ride event, a pull): no loading
 * state, the selected tab stays, and a failure keeps the list.
 */
export class FetchBookingsEvent extends BookingsEvent {
  constructor(readonly refresh = false) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.refresh];
  }
}

export class ChangeBookingTabEvent extends BookingsEvent {
  constructor(readonly tab: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.tab];
  }
}
