import { Equatable } from '../../../../core/bloc/equatable';

export abstract class BookingsEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class FetchBookingsEvent extends BookingsEvent {}

export class ChangeBookingTabEvent extends BookingsEvent {
  constructor(readonly tab: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.tab];
  }
}
