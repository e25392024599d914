import './bookings_page.css';
import { useEffect } from 'preact/hooks';
import { useBloc, useBlocState } from '../../../../core/bloc/bloc_provider';
import { sl } from '../../../../core/di/registry';
import { showModalBottomSheet } from '../../../../core/navigation/modals';
import { appNavigator } from '../../../../core/navigation/navigator';
import { useRoute } from '../../../../core/navigation/route_context';
import { RideRatingSheet } from '../../../../core/presentation/widgets/ride_rating_sheet';
import { ApiService } from '../../../../core/services/api_service';
import { Button } from '../../../../core/ui/button';
import { ErrorIcon, HistoryIcon } from '../../../../core/ui/icons';
import { PullToRefresh } from '../../../../core/ui/pull_to_refresh';
import { Spinner } from '../../../../core/ui/spinner';
import { latLng } from '../../../../core/utils/lat_lng';
import { rideTrackingRoute } from '../../../explore/presentation/ride_tracking/pages/ride_tracking_page';
import type { BookingModel } from '../../data/models/booking_model';
import { BOOKING_TABS, BookingsBloc } from '../bloc/bookings_bloc';
import { ChangeBookingTabEvent, FetchBookingsEvent } from '../bloc/bookings_event';
import { BookingsError, BookingsLoaded, BookingsLoading, type BookingsState } from '../bloc/bookings_state';
import { BookingHistoryCard } from './booking_history_card';

const selectedTabOf = (state: BookingsState) => (state instanceof BookingsLoaded ? state.selectedTab : 'Active');

function TabChips({ selected, onSelect }: { selected: string; onSelect: (tab: string) => void }) {
  return (
    <div class="bookings-tabs">
      {BOOKING_TABS.map((tab) => (
        <button
          key={tab}
          type="button"
          class={tab === selected ? 'bookings-tab bookings-tab--selected' : 'bookings-tab'}
          aria-pressed={tab === selected}
          onClick={() => onSelect(tab)}
        >
          {tab}
        </button>
      ))}
    </div>
  );
}

interface BookingActions {
  onTrack: (booking: BookingModel) => void;
  onCancel: (booking: BookingModel) => void;
  onRate: (booking: BookingModel) => void;
}

function BookingsBody({ state, bloc, actions }: { state: BookingsState; bloc: BookingsBloc; actions: BookingActions }) {
  const fetch = () => {
    if (!bloc.isClosed) bloc.add(new FetchBookingsEvent());
  };
  if (state instanceof BookingsLoading) {
    return (
      <div class="bookings-centre">
        <Spinner size={32} label="Loading bookings" />
      </div>
    );
  }
  if (state instanceof BookingsError) {
    return (
      <div class="bookings-centre" role="alert">
        <ErrorIcon size={56} colour="#FF5252" />
        <p class="bookings-centre__text">{state.message}</p>
        <Button onClick={fetch}>Retry</Button>
      </div>
    );
  }
  if (!(state instanceof BookingsLoaded)) return null;
  if (state.filteredBookings.length === 0) {
    return (
      <div class="bookings-centre">
        <HistoryIcon size={64} colour="rgba(255, 255, 255, 0.24)" />
        <p class="bookings-centre__text">No {state.selectedTab} bookings found</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={fetch} hideButton label="Refresh bookings">
      <ul class="bookings-list">
        {state.filteredBookings.map((booking, index) => (
          // Ids may be empty when the server leaves them out; the position keeps keys unique.
          <li key={`${index}:${booking.id}`}>
            <BookingHistoryCard booking={booking} {...actions} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}

/** The bookings tab: the rider's rides by tab, with tracking, cancelling and rating. */
export function BookingsPage() {
  const bookings = useBloc(BookingsBloc);
  const state = useBlocState(bookings);
  const route = useRoute();

  useEffect(() => {
    if (!bookings.isClosed) bookings.add(new FetchBookingsEvent());
  }, [bookings]);

  const actions: BookingActions = {
    onTrack: (booking) => {
      if (!booking.driver) return;
      void appNavigator.push(
        rideTrackingRoute({
          rideId: booking.id,
          driver: booking.driver,
          pickup: latLng(booking.pickupLatitude, booking.pickupLongitude),
          destination: latLng(booking.dropLatitude, booking.dropLongitude),
          paymentMethod: 'wallet',
          routePolyline: undefined,
          startOtp: undefined,
          stops: [],
        }),
      );
    },
    // Fire and forget: no confirmation, and a failure leaves the list as it is.
    onCancel: (booking) => {
      sl.get(ApiService)
        .post('/rides/cancel', { rideId: booking.id, reason: 'Cancelled scheduled ride' })
        .then(
          () => {
            if (route.isActive && !bookings.isClosed) bookings.add(new FetchBookingsEvent());
          },
          () => {},
        );
    },
    onRate: (booking) => {
      const driver = booking.driver;
      if (!driver) return;
      void showModalBottomSheet(
        (route) => (
          <RideRatingSheet
            rideId={booking.id}
            driverName={driver.name}
            fare={booking.fare}
            paymentMethod="wallet"
            api={sl.get(ApiService)}
            onDone={() => route.close()}
          />
        ),
        { isScrollControlled: true, background: '#121212', radius: 30, label: 'Rate Driver', name: 'rate_driver' },
      );
    },
  };

  return (
    <div class="bookings-page">
      <h1 class="bookings-page__title">My Bookings</h1>
      <TabChips
        selected={selectedTabOf(state)}
        onSelect={(tab) => {
          if (!bookings.isClosed) bookings.add(new ChangeBookingTabEvent(tab));
        }}
      />
      <div class="bookings-page__body">
        <BookingsBody state={state} bloc={bookings} actions={actions} />
      </div>
    </div>
  );
}
