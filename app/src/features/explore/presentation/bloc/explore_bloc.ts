import { Bloc, type Emitter } from '@core/bloc/bloc';
import { refundNote } from '@core/models/refund_note';
import { ApiException, type ApiService } from '@core/services/api_service';
import type { SocketMap, SocketService } from '@core/services/socket_service';
import { isJsonMap, type JsonMap } from '@core/utils/json_reader';
import type { AuthState } from '../../../auth/presentation/bloc/auth_state';
import {
  CancelRideRequestEvent,
  CheckActiveRideEvent,
  ConfirmRideEvent,
  type ExploreEvent,
  GetExploreDataEvent,
  RejectDriverEvent,
  RequestRideEvent,
  SocketRideAcceptedEvent,
  SocketRideCancelledEvent,
  SocketRideCompletedEvent,
  SocketRideRequeuedEvent,
  UserCancelRideEvent,
} from './explore_event';
import { DriverModel } from './explore_models';
import {
  ExploreError,
  ExploreInitial,
  ExploreLoaded,
  ExploreLoading,
  type ExploreState,
  RideAccepted,
  RideActionError,
  RideCancelled,
  RideProposed,
  RideRequestCancelFailed,
  RideRequestCancelled,
  RideRequestError,
  RideRequestLoading,
  RideRequestSuccess,
  RideRequeued,
  RideScheduledSuccess,
} from './explore_state';
import {
  activeRideOf,
  confirmedRideOf,
  endedRideMessageOf,
  exploreDataOf,
  exploreDataQuery,
  payloadText,
  RIDER_CANCELLED_MESSAGE,
  restoredRideOf,
  restoredStateOf,
  rideIsOver,
  rideRequestBody,
  rideRequestOutcomeOf,
  rideStillOn,
} from './models/ride_reply';

/** The authentication state machine, read for the signed-in user. */
export interface AuthStateReader {
  /**
   * Read afresh at each use, including after an await, so it must reflect the current sign-in and
   * not a snapshot.
   */
  readonly state: AuthState;
}

export interface ExploreBlocDependencies {
  api: ApiService;
  socket: SocketService;
  auth: AuthStateReader;
}

type Emit = Emitter<ExploreState>;

/**
 * Keeps the class prefix of an error, such as "TypeError: …", because it converts the whole error
 * and not just its message.
 */
const textOf = (error: unknown): string => String(error);

/** Told to the server, so a withdrawn request reads apart from a cancelled ride. */
export const REQUEST_CANCEL_REASON = 'The rider cancelled the request while waiting for a driver';
export const REQUEST_CANCELLED_MESSAGE = 'Ride request cancelled.';
/** Shown in the waiting state when the driver cancelled before the pickup. */
export const DRIVER_REPLACED_MESSAGE = 'Your driver cancelled. Finding you another driver…';
export const RIDE_REQUEUED_EVENT = 'ride_requeued';

/** Booking data, the ride request and the server's answers to it; restores a ride already running. */
/** The server's status for a wallet booking the balance does not cover. */
const WALLET_TOO_LOW = 402;

export class ExploreBloc extends Bloc<ExploreEvent, ExploreState> {
  private readonly api: ApiService;
  private readonly socket: SocketService;
  private readonly auth: AuthStateReader;
  private activeRideCheckRunning = false;
  private activeRideRecheckPending = false;
  /** Ride events heard on the socket so far: one heard while an active-ride check waits makes its reply stale. */
  private rideNews = 0;

  constructor({ api, socket, auth }: ExploreBlocDependencies) {
    super(new ExploreInitial());
    this.api = api;
    this.socket = socket;
    this.auth = auth;
    // Bound once: the socket removes callbacks by identity.
    this.refreshRide = this.refreshRide.bind(this);
    this._onRideJoined = this._onRideJoined.bind(this);
    this._onRideRequeued = this._onRideRequeued.bind(this);

    socket.addConnectedListener(this.refreshRide);
    socket.addListener('ride_joined', this._onRideJoined);
    socket.addListener(RIDE_REQUEUED_EVENT, this._onRideRequeued);
    socket.onRideAccepted((payload) => this._onRideAccepted(payload));
    socket.onRideConfirmed(() => {});
    socket.onRideCompleted((payload) => this._onRideCompleted(payload));
    socket.onRideCancelled((payload) => this._onRideCancelled(payload));

    this.on(GetExploreDataEvent, (event, emit) => this._getExploreData(event, emit));
    this.on(RequestRideEvent, (event, emit) => this._requestRide(event, emit));
    this.on(ConfirmRideEvent, (event, emit) => this._confirmRide(event, emit));
    this.on(RejectDriverEvent, (event, emit) => this._rejectDriver(event, emit));
    this.on(UserCancelRideEvent, (event, emit) => this._cancelRide(event, emit));
    this.on(CancelRideRequestEvent, (event, emit) => this._cancelRequest(event, emit));
    this.on(CheckActiveRideEvent, (_, emit) => this._checkActiveRide(emit));
    this.on(SocketRideAcceptedEvent, (event, emit) => emit(new RideProposed(event.driver, event.rideId)));
    this.on(SocketRideRequeuedEvent, (event, emit) => emit(new RideRequeued(event.rideId, event.message)));
    this.on(SocketRideCancelledEvent, (event, emit) => emit(new RideCancelled(event.message)));
    this.on(SocketRideCompletedEvent, (_, emit) => this._rideCompleted(emit));
  }

  /** Looks for a running ride on the server, unless one is already being tracked. */
  refreshRide(): void {
    // Runs on connection and on joining a room, so it can be called often; a tracked ride makes it
    // return without a request.
    if (this.isClosed || this.state instanceof RideAccepted) return;
    this.add(new CheckActiveRideEvent());
  }

  /** Removes only the socket registrations that must not outlive this instance; the ride callbacks stay. */
  override async close(): Promise<void> {
    this.socket.removeConnectedListener(this.refreshRide);
    this.socket.removeCallback('ride_joined', this._onRideJoined);
    this.socket.removeCallback(RIDE_REQUEUED_EVENT, this._onRideRequeued);
    await super.close();
  }

  /**
   * For follow-up events added after an await, by which time the bloc may have been closed.
   */
  private _addIfOpen(event: ExploreEvent): void {
    if (!this.isClosed) this.add(event);
  }

  private _onRideJoined(): void {
    this.refreshRide();
  }

  private _onRideAccepted(payload: SocketMap | undefined): void {
    if (this.isClosed) return;
    if (!payload || payload.driver === undefined || payload.driver === null) return;
    let driver: DriverModel;
    try {
      driver = DriverModel.fromJson(payload.driver);
    } catch (error) {
      console.log(`Error parsing driver in onRideAccepted: ${textOf(error)}`);
      return;
    }
    this.rideNews++;
    this.add(new SocketRideAcceptedEvent(payloadText(payload, 'rideId') ?? '', driver));
  }

  private _onRideCancelled(payload: SocketMap | undefined): void {
    if (this.isClosed) return;
    const rideId = payloadText(payload, 'rideId') ?? '';
    const message = payloadText(payload, 'message') ?? 'Ride was cancelled.';
    this.rideNews++;
    this.add(new SocketRideCancelledEvent(rideId, message));
  }

  /** Also added by the tracking screen when its ride reads "pending" again (the event was missed offline). */
  driverReplaced(rideId: string, message = DRIVER_REPLACED_MESSAGE): void {
    if (this.isClosed || rideId === '') return;
    this.rideNews++;
    this.add(new SocketRideRequeuedEvent(rideId, message));
  }

  private _onRideRequeued(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    this.driverReplaced(payloadText(payload, 'rideId') ?? '', payloadText(payload, 'message'));
  }

  private _onRideCompleted(payload: SocketMap | undefined): void {
    if (this.isClosed) return;
    this.rideNews++;
    this.add(new SocketRideCompletedEvent(payloadText(payload, 'rideId') ?? ''));
  }

  private async _getExploreData(event: GetExploreDataEvent, emit: Emit): Promise<void> {
    // A ride under way is the rider's truth (calls and the call screen read it): a data load,
    // such as the one after a reload, must not replace it.
    const rideOn = () => this.state instanceof RideAccepted;
    if (!rideOn()) emit(new ExploreLoading());
    try {
      const reply = await this.api.get('/explore/data', exploreDataQuery(event.lat, event.lng));
      const loaded = new ExploreLoaded(exploreDataOf(reply));
      // A ride whose end was missed (no "ride_completed" while offline) must not hold the screen forever.
      if (!rideOn() || !(await this._rideStillOn())) emit(loaded);
    } catch (error) {
      if (!rideOn()) emit(new ExploreError(textOf(error)));
    }
  }

  /** False only when the server says the rider has no ride under way; any doubt keeps the ride. */
  private async _rideStillOn(): Promise<boolean> {
    const userId = this.auth.state.user?.id;
    if (userId === undefined) return true;
    try {
      return rideStillOn(await this.api.get('/rides/active', { userId }));
    } catch {
      return true;
    }
  }

  private async _requestRide(event: RequestRideEvent, emit: Emit): Promise<void> {
    emit(new RideRequestLoading());
    try {
      const reply = await this.api.post('/rides/request', rideRequestBody(event));
      const outcome = rideRequestOutcomeOf(reply, event.scheduledAt);
      if (outcome.scheduled) {
        emit(new RideScheduledSuccess(outcome.rideId, outcome.scheduledAt));
        return;
      }
      this.socket.joinRide(outcome.rideId);
      emit(new RideRequestSuccess(outcome.nearbyDrivers, outcome.rideId, outcome.trip));
    } catch (error) {
      emit(new RideRequestError(textOf(error), error instanceof ApiException && error.statusCode === WALLET_TOO_LOW));
      // A 409 says the rider already has a ride on the server; a lost answer may hide one just made:
      // either way the server says where the rider stands.
      this._addIfOpen(new CheckActiveRideEvent());
    }
  }

  private async _confirmRide(event: ConfirmRideEvent, emit: Emit): Promise<void> {
    try {
      const reply = await this.api.post('/rides/confirm', { rideId: event.rideId });
      emit(confirmedRideOf(reply, event.rideId));
    } catch (error) {
      // The offer may be gone (cancelled, taken on another phone) or still stand: the server says which.
      emit(new RideActionError(event.rideId, `Failed to confirm ride: ${textOf(error)}`));
      this._addIfOpen(new CheckActiveRideEvent());
    }
  }

  private async _rejectDriver(event: RejectDriverEvent, emit: Emit): Promise<void> {
    try {
      await this.api.post('/rides/reject', { rideId: event.rideId });
      // The server looks for another driver: the request is pending again, not over.
      emit(new RideRequestSuccess([], event.rideId));
      this._addIfOpen(new GetExploreDataEvent());
    } catch (error) {
      emit(new RideActionError(event.rideId, `Failed to reject driver: ${textOf(error)}`));
      this._addIfOpen(new CheckActiveRideEvent());
    }
  }

  private async _cancelRide(event: UserCancelRideEvent, emit: Emit): Promise<void> {
    const before = this.state;
    try {
      const reply = await this.api.post('/rides/cancel', { rideId: event.rideId });
      emit(new RideCancelled(`${RIDER_CANCELLED_MESSAGE}${refundNote(reply)}`));
    } catch (error) {
      emit(new RideActionError(event.rideId, `Failed to cancel ride: ${textOf(error)}`));
      // The ride goes on as it was; its tracking screen keeps following it.
      if (before instanceof RideAccepted && before.rideId === event.rideId) emit(before);
      else this._addIfOpen(new CheckActiveRideEvent());
    }
  }

  private async _cancelRequest(event: CancelRideRequestEvent, emit: Emit): Promise<void> {
    try {
      const reply = await this.api.post('/rides/cancel', { rideId: event.rideId, reason: REQUEST_CANCEL_REASON });
      emit(new RideRequestCancelled(event.rideId, `${REQUEST_CANCELLED_MESSAGE}${refundNote(reply)}`));
    } catch (error) {
      emit(new RideRequestCancelFailed(event.rideId, `Failed to cancel ride: ${textOf(error)}`));
    }
  }

  private _rideCompleted(emit: Emit): void {
    // Must come before the reload: _getExploreData holds back its states while the state is
    // RideAccepted, and this emit ends that.
    emit(new ExploreInitial());
    this._addIfOpen(new GetExploreDataEvent());
  }

  private async _checkActiveRide(emit: Emit): Promise<void> {
    const userId = this.auth.state.user?.id;
    if (userId === undefined || this.state instanceof RideAccepted) return;
    // Single flight: a check asked for meanwhile becomes one follow-up after this one.
    if (this.activeRideCheckRunning) {
      this.activeRideRecheckPending = true;
      return;
    }
    this.activeRideCheckRunning = true;
    const news = this.rideNews;
    try {
      const reply = await this.api.get('/rides/active', { userId });
      // A sign-out, another user or a confirmation meanwhile makes this reply stale.
      if (this.auth.state.user?.id !== userId || this.state instanceof RideAccepted) return;
      // The server may have read the ride before a change the socket has told of since (a "pending" read
      // before the driver's offer): ask again rather than go back.
      if (this.rideNews !== news) {
        this.activeRideRecheckPending = true;
        return;
      }
      const ride = activeRideOf(reply);
      if (ride) this._restoreRide(ride, emit);
      else await this._settleBelievedRide(emit);
    } catch (error) {
      console.log(`EXPLORE_BLOC: Error checking active ride: ${textOf(error)}`);
    } finally {
      this.activeRideCheckRunning = false;
      if (this.activeRideRecheckPending) {
        this.activeRideRecheckPending = false;
        this.refreshRide();
      }
    }
  }

  /** The ride the screen shows as waiting or offered, if any. */
  private _believedRideId(): string | undefined {
    const state = this.state;
    if (state instanceof RideRequestSuccess || state instanceof RideProposed) return state.rideId || undefined;
    if (state instanceof RideActionError || state instanceof RideRequestCancelFailed) return state.rideId || undefined;
    return undefined;
  }

  /**
   * The server holds no ride under way, yet the screen waits on one (its end was missed while the link was
   * down): the ride itself says how it ended.
   */
  private async _settleBelievedRide(emit: Emit): Promise<void> {
    const rideId = this._believedRideId();
    if (rideId === undefined) return;
    let reply: unknown;
    try {
      reply = await this.api.get(`/rides/${encodeURIComponent(rideId)}`);
    } catch (error) {
      if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
      reply = { data: { status: 'cancelled' } };
    }
    if (this._believedRideId() !== rideId || !rideIsOver(reply)) return;
    const message = endedRideMessageOf(reply);
    // A withdrawal whose answer was lost did go through: it reads as the rider's own, not as news.
    if (this.state instanceof RideRequestCancelFailed && message === RIDER_CANCELLED_MESSAGE) {
      emit(new RideRequestCancelled(rideId, REQUEST_CANCELLED_MESSAGE));
    } else if (message !== undefined) emit(new RideCancelled(message));
    else this._rideCompleted(emit);
  }

  private _restoreRide(ride: JsonMap, emit: Emit): void {
    const restored = restoredRideOf(ride);
    void this.socket.connect(this.api.baseUrl.replace('/api', '')).catch((error: unknown) => {
      console.log(`EXPLORE_BLOC: Error checking active ride: ${textOf(error)}`);
    });
    this.socket.joinRide(restored.rideId);
    // An offer that came while the answer was on its way made the answer stale and asked again (ride news);
    // past that, "pending" for an offered ride means the driver is gone.
    const state = restoredStateOf(ride, restored);
    const before = this.state;
    const offered =
      (before instanceof RideProposed || before instanceof RideActionError) && before.rideId === restored.rideId;
    if (state instanceof RideRequestSuccess && offered)
      emit(new RideRequeued(restored.rideId, DRIVER_REPLACED_MESSAGE));
    else if (state) emit(state);
  }
}
