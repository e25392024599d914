/*
 * Draws the rider's bookings and carries out what their cards ask for. The bloc owns the list and
 * the selected tab: the page sends it fetch and tab events and redraws from the state that comes
 * back. Actions that change a ride talk to the server or to a shared helper first, then send a
 * refresh so the list shows the result. Work that ends late checks that the bloc is still open or
 * the page's route still active before it touches either.
 */
import './bookings_page.css';
import { useBloc, useBlocState } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import { refundNote } from '@core/models/refund_note';
import { showMessageBar } from '@core/navigation/message_bar';
import { appNavigator, showDialog, showModalBottomSheet } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { fareSettlement } from '@core/presentation/widgets/fare_settlement';
import { payFareNow } from '@core/presentation/widgets/pay_fare_now';
import { RideRatingSheet } from '@core/presentation/widgets/ride_rating_sheet';
import { ApiService } from '@core/services/api_service';
import { PAYMENT_SERVICE, paymentCode } from '@core/services/payment_code';
import * as payments from '@core/services/payment_service';
import { AlertDialog } from '@core/ui/alert_dialog';
import { Button, IconButton } from '@core/ui/button';
import { ErrorIcon } from '@core/ui/icons/error_icon';
import { HistoryIcon } from '@core/ui/icons/history_icon';
import { RefreshIcon } from '@core/ui/icons/start_icons';
import { PullToRefresh } from '@core/ui/pull_to_refresh';
import { Spinner } from '@core/ui/spinner';
import { colors } from '@core/ui/theme';
import { latLng } from '@core/utils/lat_lng';
import { useEffect, useState } from 'preact/hooks';
import { cancelPendingRide, showWaitingForDriver } from '../../../explore/presentation/pages/waiting_for_driver';
import { rideTrackingRoute } from '../../../explore/presentation/ride_tracking/pages/ride_tracking_page';
import { BOOKINGS_BLOC, bookingsCode } from '../../bookings_feature';
import type { BookingModel } from '../../data/models/booking_model';
import { BOOKING_TABS, type BookingsBloc } from '../bloc/bookings_bloc';
import { ChangeBookingTabEvent, FetchBookingsEvent } from '../bloc/bookings_event';
import { BookingsError, BookingsLoaded, BookingsLoading, type BookingsState } from '../bloc/bookings_state';
import * as bookings from '../bookings_code';
import { BookingHistoryCard } from './booking_history_card';
import { RideDetailSheet } from './ride_detail_sheet';

// The bookings state machine comes with this chunk, and card payments for "Pay now".
bookingsCode.supply(bookings);
// Runs once, when this module loads, and gives the registered payment code its implementation.
paymentCode.supply(payments);

/**
 * While loading or after a failure the state has no tab, so "Active" is shown as selected.
 */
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

/**
 * The whole object is spread onto every card, so these names must match the card's props.
 */
interface BookingActions {
  onTrack: (booking: BookingModel) => void;
  onCancel: (booking: BookingModel) => void;
  onRate: (booking: BookingModel) => void;
  onOpenRequest: (booking: BookingModel) => void;
  onCancelRequest: (booking: BookingModel) => void;
  onPayNow: (booking: BookingModel) => void;
  onOpenDetail: (booking: BookingModel) => void;
}

export const CANCEL_SCHEDULED_QUESTION = 'Cancel this scheduled ride?';
export const SCHEDULED_RIDE_CANCELLED = 'Scheduled ride cancelled';

/** Asks before a scheduled ride is given up; resolves true for "Cancel Ride". */
function confirmScheduledCancel(booking: BookingModel): Promise<boolean | undefined> {
  // Closing the dialog without a button can resolve to undefined, which the caller treats like
  // "Keep Ride".
  return showDialog<boolean>(
    (route) => (
      <AlertDialog
        title={CANCEL_SCHEDULED_QUESTION}
        actions={
          <>
            <Button variant="text" colour="white" onClick={() => route.close(false)}>
              Keep Ride
            </Button>
            <Button variant="text" colour={colors.redSoft} onClick={() => route.close(true)}>
              Cancel Ride
            </Button>
          </>
        }
      >
        <p>
          {booking.formattedDate}: {booking.pickupLocation} to {booking.dropLocation}
        </p>
      </AlertDialog>
    ),
    { label: CANCEL_SCHEDULED_QUESTION, name: 'cancel_scheduled' },
  );
}

function BookingsBody({
  state,
  bloc,
  actions,
  ratedHere,
}: {
  state: BookingsState;
  bloc: BookingsBloc;
  actions: BookingActions;
  ratedHere: ReadonlySet<string>;
}) {
  // "Retry" does a full fetch, with its loading state; a pull uses refresh, which leaves the list
  // on screen.
  const fetch = () => {
    if (!bloc.isClosed) bloc.add(new FetchBookingsEvent());
  };
  const refresh = () => {
    if (!bloc.isClosed) bloc.add(new FetchBookingsEvent(true));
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
        <ErrorIcon size={56} colour={colors.redSoft} />
        <p class="bookings-centre__text">{state.message}</p>
        <Button onClick={fetch}>Retry</Button>
      </div>
    );
  }
  // Before the first fetch event is handled the state is BookingsInitial, and the body stays
  // blank.
  if (!(state instanceof BookingsLoaded)) return null;
  // Judged on the selected tab's rides, so it also appears when other tabs do have bookings.
  if (state.filteredBookings.length === 0) {
    return (
      <div class="bookings-centre">
        <HistoryIcon size={64} colour="rgba(255, 255, 255, 0.24)" />
        <p class="bookings-centre__text">No {state.selectedTab} bookings found</p>
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={refresh} hideButton label="Refresh bookings">
      <ul class="bookings-list">
        {state.filteredBookings.map((booking, index) => (
          // Ids may be empty when the server leaves them out; the position keeps keys unique.
          <li key={`${index}:${booking.id}`}>
            <BookingHistoryCard booking={booking} {...actions} ratedHere={ratedHere.has(booking.id)} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}

/** The bookings tab: the rider's rides by tab, with tracking, cancelling and rating. */
export function BookingsPage() {
  const bookings = useBloc(BOOKINGS_BLOC);
  const state = useBlocState(bookings);
  // The route this page sits on. Handlers check its isActive after each wait, as the page may have
  // been removed meanwhile.
  const route = useRoute();
  // Rides rated on this screen, hidden from "Rate Driver" before the list is read again.
  const [ratedHere, setRatedHere] = useState<ReadonlySet<string>>(() => new Set());
  const refresh = () => {
    if (!bookings.isClosed) bookings.add(new FetchBookingsEvent(true));
  };

  // Mounting starts a full fetch, and so does being given another bloc.
  useEffect(() => {
    if (!bookings.isClosed) bookings.add(new FetchBookingsEvent());
  }, [bookings]);

  const actions: BookingActions = {
    onTrack: (booking) => {
      // Tracking needs a driver, and this check also narrows the type for the call below.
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
    onCancel: async (booking) => {
      // Two reasons to stop before anything is sent: the rider did not confirm, or the page went
      // away while the dialog was open.
      if (!(await confirmScheduledCancel(booking)) || !route.isActive) return;
      // Declared outside the try block so the success message further down can append it.
      let refund = '';
      try {
        const reply = await sl
          .get(ApiService)
          .post('/rides/cancel', { rideId: booking.id, reason: 'Cancelled scheduled ride' });
        refund = refundNote(reply);
      } catch (error) {
        if (route.isActive) {
          showMessageBar({
            text: `Could not cancel the ride: ${String(error).replace('Exception: ', '')}`,
            background: 'red',
          });
        }
        // A failed cancellation changed no ride here, so the list is left as it is, without a
        // reload.
        return;
      }
      if (!route.isActive) return;
      showMessageBar({ text: `${SCHEDULED_RIDE_CANCELLED}${refund}`, background: 'green' });
      refresh();
    },
    // A request still waiting for a driver: the booking tab shows and withdraws it, as after booking.
    onOpenRequest: (booking) => showWaitingForDriver(booking.id),
    onCancelRequest: (booking) => {
      // Reads the list again when the request was really withdrawn; otherwise the card stays as it
      // was.
      void cancelPendingRide(booking.id).then((cancelled) => {
        if (cancelled && route.isActive) refresh();
      });
    },
    onPayNow: (booking) => {
      const userId = bookings.userId;
      // Without a signed-in user there is nobody to charge, so the tap does nothing.
      if (!userId) return;
      // The callback lets the payment steps ask, while they run, whether this page is still there.
      void payFareNow(booking.id, userId, () => route.isActive).then((paid) => {
        if (paid && route.isActive) refresh();
      });
    },
    onOpenDetail: (booking) =>
      void showModalBottomSheet(
        (sheet) => <RideDetailSheet route={sheet} booking={booking} api={sl.get(ApiService)} />,
        {
          isScrollControlled: true,
          background: colors.surface1,
          radius: 30,
          label: 'Ride details',
          name: 'ride_detail',
        },
      ),
    onRate: (booking) => {
      const driver = booking.driver;
      if (!driver) return;
      void showModalBottomSheet(
        (route) => (
          <RideRatingSheet
            rideId={booking.id}
            driverName={driver.name}
            fare={booking.fare}
            paymentMethod={booking.paymentMethod}
            api={sl.get(ApiService)}
            settlement={fareSettlement(sl.get(ApiService), async (id) => {
              // The user is looked up when the payment starts, not when the sheet opens. With no
              // user it resolves to undefined and no payment is made.
              const userId = bookings.userId;
              return userId ? sl.get(PAYMENT_SERVICE).pay(id, userId) : undefined;
            })}
            onRated={() => {
              // A new Set is needed, because Preact skips the redraw when state is set to the same
              // object. Building it from the previous value keeps rides rated earlier in this
              // visit.
              setRatedHere((rated) => new Set(rated).add(booking.id));
              // The mark above hides the button at once, while this read is still on its way.
              refresh();
            }}
            onDone={() => route.close()}
          />
        ),
        {
          isScrollControlled: true,
          background: colors.surface1,
          radius: 30,
          label: 'Rate Driver',
          name: 'rate_driver',
        },
      );
    },
  };

  return (
    <div class="bookings-page">
      <div class="bookings-page__heading">
        <h1 class="bookings-page__title">My Bookings</h1>
        <IconButton label="Refresh bookings" onClick={refresh}>
          <RefreshIcon size={22} />
        </IconButton>
      </div>
      <TabChips
        selected={selectedTabOf(state)}
        onSelect={(tab) => {
          // The chips stay usable in every state, so a tap may come when the bloc has already been
          // closed.
          if (!bookings.isClosed) bookings.add(new ChangeBookingTabEvent(tab));
        }}
      />
      <div class="bookings-page__body">
        <BookingsBody state={state} bloc={bookings} actions={actions} ratedHere={ratedHere} />
      </div>
    </div>
  );
}
