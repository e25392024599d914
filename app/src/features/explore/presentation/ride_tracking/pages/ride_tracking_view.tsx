/*
 * Draws the screen that follows one ride: a map, a status card over it and a sheet with the
 * driver, payment, contact and cancel controls. States from deps.tracking take two paths:
 * useBlocState redraws the markup, while a listener hands each one to the view state object, which
 * moves the camera, opens modals and shows messages. The buttons for paying, chatting, calling and
 * cancelling go to that same object. In return the view lends it functions that measure the
 * laid-out card and sheet, so that camera fits stay clear of both.
 */
import './ride_tracking_page.css';
import { useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { useBarClearance } from '@core/navigation/bar_clearance';
import { useRoute } from '@core/navigation/route_context';
import { useScreenState } from '@core/presentation/use_screen_state';
import { fareSettlement } from '@core/presentation/widgets/fare_settlement';
import { RideRatingSheet } from '@core/presentation/widgets/ride_rating_sheet';
import { SosAlertButton } from '@core/presentation/widgets/sos_alert_button';
import { useTripShare } from '@core/presentation/widgets/trip_share';
import { AlertDialog } from '@core/ui/alert_dialog';
import { Button } from '@core/ui/button';
import { ClockIcon } from '@core/ui/icons/clock_icon';
import { colors } from '@core/ui/theme';
import { latLng } from '@core/utils/lat_lng';
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { StopMap } from '../../bloc/explore_event';
import { RideTrackingActive } from '../bloc/ride_tracking_state';
import { ConnectionBanner, UpdatedAgo } from './connection_banner';
import { etaText } from './ride_tracking_eta';
import { TrackingMap } from './ride_tracking_map';
import { ContactButtons, DriverRow, PayButton, ShareTripRow, StartPinCard } from './ride_tracking_panel';
import { TrackingSheet } from './ride_tracking_sheet';
import {
  type RideTrackingDependencies,
  type RideTrackingModals,
  type RideTrackingRide,
  RideTrackingViewState,
} from './ride_tracking_view_state';

export interface RideTrackingViewProps extends RideTrackingRide {
  /**
   * The polyline and the stops only go to the map; the camera fit uses just the car and the next
   * point.
   */
  routePolyline: string | undefined;
  stops: readonly StopMap[];
  deps: RideTrackingDependencies;
}

/** The map, the status card and the bottom panel of the ride being followed. */
export function RideTrackingView(props: RideTrackingViewProps) {
  const { deps, driver, pickup, destination, paymentMethod, rideId } = props;
  const route = useRoute();
  const panel = useRef<HTMLElement>(null);
  // Bars stay above the panel while this screen is on top, so "CANCEL RIDE" is never covered.
  useBarClearance(panel, route.isCurrent);
  const s = useScreenState(() => {
    const modals: RideTrackingModals = {
      // The state object calls these builders when it pushes the sheet or the dialog, and supplies
      // the fare and the callback that closes the route.
      ratingSheet: (fare, onDone) => (
        <RideRatingSheet
          rideId={rideId}
          driverName={driver.name}
          fare={fare}
          paymentMethod={paymentMethod}
          api={deps.api}
          onDone={onDone}
          settlement={riderSettlement(deps)}
        />
      ),
      cancelDialog: (answer) => <CancelRideDialog answer={answer} />,
    };
    const ride = { rideId, driver, pickup, destination, paymentMethod };
    // payByCard asks this after its await, so a payment that ends once the screen has gone shows
    // no message and causes no redraw.
    return new RideTrackingViewState(ride, deps, modals, () => route.isActive);
  });
  // The arrow hands onResumed's return value to Preact as the effect's cleanup; braces without a
  // return would lose it.
  useEffect(() => deps.lifecycle.onResumed(() => deps.tracking.refresh()), [deps]);
  const page = useRef<HTMLElement>(null);
  const status = useRef<HTMLDivElement>(null);
  const folded = useRef<HTMLDivElement>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  useTrackingLayout(s, page, status, panel, folded);

  const state = useBlocState(deps.tracking);
  useBlocListener(deps.tracking, (_previous, next) => s.reactTo(next));
  // Every other state leaves this undefined, and the markup below then falls back to the driver
  // record and the waiting text.
  const active = state instanceof RideTrackingActive ? state : undefined;
  const driverPosition = active?.driverLocation ?? latLng(driver.lat, driver.lng);
  // The PIN shows only between the first state that carries one and the start of the ride; an
  // empty code counts as none. Its card sits in the folded part, so its coming or going changes a
  // measured height and refits the camera.
  const pin = active && !active.isStarted && active.startOtp ? active.startOtp : undefined;
  const trip = useTripShare(rideId, { api: deps.api, ...deps.tripShare });
  // Once per screen: links made before a reload can still be stopped.
  useEffect(() => trip.check(), []);
  const eta = active && !active.isCompleted ? etaText(active.eta) : undefined;
  // When the screen last heard from the server; while the link is lost its age is shown.
  const heardAt = useRef(Date.now());
  // A ref, not state, so that noting the time causes no further render.
  useEffect(() => {
    heardAt.current = Date.now();
  }, [state]);
  // Undefined while the link is up. On a loss it copies heardAt, not the current time: with the
  // last state at 100,000 ms and the loss reported at 130,000 ms it becomes 100,000, so the age
  // already covers 30 seconds.
  const [staleSince, setStaleSince] = useState<number | undefined>(undefined);

  return (
    <main ref={page} class={staleSince === undefined ? 'tracking-page' : 'tracking-page tracking-page--stale'}>
      <TrackingMap
        pickup={pickup}
        destination={destination}
        routePolyline={props.routePolyline}
        stops={props.stops}
        driverPosition={driverPosition}
        controller={s.mapController}
        onReady={() => s.onMapReady()}
        onUserMove={() => s.onUserMovedMap()}
        onFollowDriver={s.followsDriver ? undefined : () => s.followDriverAgain()}
      />
      {deps.connection && (
        <ConnectionBanner
          connection={deps.connection}
          onLinkChange={(lost) => setStaleSince(lost ? heardAt.current : undefined)}
        />
      )}
      <div ref={status} class="tracking-status">
        <ClockIcon size={20} colour={colors.accent} />
        <div class="tracking-status__lines">
          <p class="tracking-status__text" role="status">
            {active ? active.statusMessage : 'Waiting for driver...'}
          </p>
          {eta && <p class="tracking-status__eta">{eta}</p>}
          {staleSince !== undefined && <UpdatedAgo since={staleSince} />}
        </div>
        <SosAlertButton rideId={rideId} fallbackPosition={pickup} api={deps.api} tripShare={deps.tripShare} />
      </div>
      <TrackingSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        sheetRef={panel}
        foldedRef={folded}
        folded={
          <>
            <DriverRow driver={driver} />
            {pin && <StartPinCard pin={pin} />}
            {paymentMethod === 'card' && (
              <PayButton cardPaid={s.cardPaid} inProgress={s.paymentInProgress} onPay={() => void s.payByCard()} />
            )}
            <ContactButtons
              disabled={active?.isCompleted === true}
              onMessage={() => s.openChat()}
              onCall={() => s.openCall()}
            />
          </>
        }
        more={
          <>
            {active?.isCompleted !== true && (
              <ShareTripRow
                shared={trip.shared}
                busy={trip.busy}
                onShare={() => void trip.share()}
                onStop={() => void trip.stop()}
              />
            )}
            <Button
              variant="text"
              colour="red"
              block
              class="tracking-panel__cancel"
              onClick={() => s.openCancelDialog()}
            >
              CANCEL RIDE
            </Button>
          </>
        }
      />
    </main>
  );
}

/** The rating sheet's fare step pays as the signed-in rider. */
function riderSettlement(deps: RideTrackingDependencies) {
  // The user id is read when the payment is made, not when the sheet is built. Without a signed-in
  // user nothing is charged and the result is undefined.
  return fareSettlement(deps.api, async (id) => {
    const userId = deps.auth.state.user?.id;
    return userId ? deps.payments.pay(id, userId) : undefined;
  });
}

/**
 * Tells the camera where the status card ends and the folded sheet begins, and refits when either changes
 * size (text size, a PIN shown or gone, the phone turned). The open sheet is the rider's choice: the camera
 * keeps to the folded one.
 */
function useTrackingLayout(
  s: RideTrackingViewState,
  page: RefObject<HTMLElement | null>,
  status: RefObject<HTMLElement | null>,
  sheet: RefObject<HTMLElement | null>,
  folded: RefObject<HTMLElement | null>,
): void {
  // Runs once per mount. The functions registered here read the refs each time they are called, so
  // they keep giving current sizes without a rerun.
  useEffect(() => {
    // Boxes are in viewport coordinates; subtracting the page's top makes them relative to the
    // page. With the page at 24 and the card ending at 154, the camera gets 130.
    const top = () => page.current?.getBoundingClientRect().top ?? 0;
    s.measureStatusCard(() => (status.current ? status.current.getBoundingClientRect().bottom - top() : 0));
    // A missing element gives 0, which leaves the fit with its plain bottom margin.
    s.measureSheet(() => {
      const pageBox = page.current?.getBoundingClientRect();
      const sheetBox = sheet.current?.getBoundingClientRect();
      const foldedBox = folded.current?.getBoundingClientRect();
      if (!pageBox || !sheetBox || !foldedBox) return 0;
      // The sheet's top edge when folded: its handle above the folded part, wherever the sheet is scrolled.
      const handle = Math.max(0, foldedBox.top - sheetBox.top);
      // Read from the DOM, because this closure is made once and would keep the first render's
      // sheetOpen.
      const open = sheet.current?.classList.contains('tracking-panel--open') ?? false;
      // An open sheet is taller than the part the camera cares about, so its folded height is
      // rebuilt: a handle of 20 and a folded part of 224 give 20 + 224 + 16 = 260.
      const height = open ? handle + foldedBox.height + 16 : sheetBox.height;
      // The sheet can't claim more than the page's own height.
      return Math.min(height, pageBox.height);
    });
    // The page carries both measures for its CSS: how tall the sheet may grow, where the follow button sits.
    const publish = () => {
      const node = page.current;
      if (!node) return;
      // Goes through the measure registered above; published before that, it would be the default
      // 0.
      node.style.setProperty('--tv-tracking-status-bottom', `${Math.round(s.statusCardBottom())}px`);
      // This is the sheet's real height, open or folded, unlike the folded height given to the
      // camera.
      node.style.setProperty('--tv-tracking-sheet-height', `${Math.round(sheet.current?.offsetHeight ?? 0)}px`);
    };
    // Sets both properties before any resize is reported, and is the only publication where
    // ResizeObserver doesn't exist.
    publish();
    if (typeof ResizeObserver === 'undefined') return;
    // Observing also triggers a first report, so onLayoutChanged runs soon after mount; until the
    // map is ready that call only remembers the car's position.
    const observer = new ResizeObserver(() => {
      publish();
      s.onLayoutChanged();
    });
    for (const node of [page.current, status.current, sheet.current, folded.current]) if (node) observer.observe(node);
    return () => observer.disconnect();
  }, []);
}

/**
 * Both buttons close the dialog's route with their answer, and only a true answer makes
 * openCancelDialog cancel the ride.
 */
function CancelRideDialog({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <AlertDialog
      title="Cancel Ride"
      actions={
        <>
          <Button variant="text" colour="white" onClick={() => answer(false)}>
            NO
          </Button>
          <Button variant="text" colour="red" onClick={() => answer(true)}>
            YES, CANCEL
          </Button>
        </>
      }
    >
      Are you sure you want to cancel this ride?
    </AlertDialog>
  );
}
