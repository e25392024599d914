// The driver console: plays one driver through /api/driver and the socket. No inline scripts (CSP).
import { type ApiOptions, type ConsoleApi, type ConsoleDriver, type ConsoleRide, errorText } from './console_api';

/**
 * The reply of `/driver/me`. A null ride means the driver has none now; `refresh` copies both
 * fields into `state`.
 */
interface Me {
  data: { driver: ConsoleDriver; ride: ConsoleRide | null };
}
interface SignIn {
  data: { token: string; driver: ConsoleDriver };
}
/** An open request as the board shows it: the pickup area and the rider's first name until it is taken. */
interface OpenRequest {
  id: string;
  category: string;
  pickup_area: string;
  pickup_latitude: number;
  pickup_longitude: number;
  fare: number;
  distance_km: number;
  distance_to_pickup_km: number;
  rider: { first_name: string };
}
interface Pending {
  data: OpenRequest[];
}
interface Position {
  lat: number;
  lng: number;
}

// The wrapper keeps every name in here private; other scripts reach the console only through
// `window.tavitoConsole`. Nearly all clicks follow one path: a request to the server through
// `act`, then `refresh`, which redraws from what the server answers. The page never works out a
// new ride status itself.
(() => {
  // Every id asked for is in the console's page.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const input = (id: string) => $<HTMLInputElement>(id);
  const button = (id: string) => $<HTMLButtonElement>(id);
  const TOKEN_KEY = 'tavito_driver_token';
  // Subscribed one by one in `connect`. An event only writes a log line and triggers a full
  // `refresh`, so the panels don't depend on its payload. An event name missing here changes
  // nothing on the page until the next refresh.
  const RIDE_EVENTS = [
    'ride_request',
    'ride_taken',
    'ride_confirmed',
    'ride_cancelled',
    'driver_rejected',
    'ride_updated',
    'ride_started',
    'ride_completed',
  ] as const;

  // The token comes from sessionStorage, so a page reload in the same tab keeps the session.
  // Driver and ride stay null until the first `refresh` has its answer.
  const state: {
    token: string | null;
    driver: ConsoleDriver | null;
    ride: ConsoleRide | null;
    socket: PageSocket | null;
  } = { token: sessionStorage.getItem(TOKEN_KEY), driver: null, ride: null, socket: null };
  const listeners: ((ride: ConsoleRide | null) => void)[] = [];

  function log(text: string): void {
    const item = document.createElement('li');
    item.textContent = `${new Date().toLocaleTimeString()} ${text}`;
    $('log').prepend(item);
  }

  // Sends JSON with the token, if there is one, and resolves with the parsed body. The cast to `T`
  // is unchecked, so the caller's type must match the route.
  async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
    const response = await fetch(`/api${path}`, {
      method: options.method ?? 'GET',
      headers: {
        'Content-Type': 'application/json',
        ...(state.token ? { Authorization: `Bearer ${state.token}` } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // A body that is not JSON becomes an empty object, so an HTML error page with status 502 still
    // ends as the error `HTTP 502` instead of a parse error.
    const body = await response.json().catch(() => ({}));
    // With a token, a 401 means the session has ended, so the page goes back to the sign-in form
    // before the error is thrown. During sign-in there is no token yet, and a 401 only shows its
    // message.
    if (response.status === 401 && state.token) signedOut();
    if (!response.ok) {
      const message = body && typeof body.message === 'string' ? body.message : `HTTP ${response.status}`;
      throw new Error(message);
    }
    return body as T;
  }

  // Errors end in the log, so click handlers need not await or catch. The refresh follows a
  // failure too, because a refused step often means the ride has changed elsewhere.
  async function act(label: string, fn: () => Promise<unknown>): Promise<void> {
    try {
      await fn();
      log(label);
    } catch (error) {
      log(`${label} failed: ${errorText(error)}`);
    }
    await refresh();
  }

  function row(list: HTMLElement, term: string, value: string): void {
    const dt = document.createElement('dt');
    dt.textContent = term;
    const dd = document.createElement('dd');
    dd.textContent = value;
    list.append(dt, dd);
  }

  function showRide(ride: ConsoleRide | null): void {
    $('current').hidden = !ride;
    const details = $('ride-details');
    // Cleared before the early return, so details of a finished ride don't remain in the list.
    details.replaceChildren();
    if (!ride) return;
    row(details, 'Status', ride.status);
    row(details, 'Rider', `${ride.rider.full_name}${ride.rider.phone ? ` (${ride.rider.phone})` : ''}`);
    row(details, 'Pickup', ride.pickup_location || `${ride.pickup_latitude}, ${ride.pickup_longitude}`);
    // `next_stop` counts the stops already passed: with 1 of 3, only "Stop 1" gets the tick.
    ride.stops.forEach((stop, i) => {
      row(
        details,
        `Stop ${i + 1}`,
        `${stop.location || `${stop.latitude}, ${stop.longitude}`}${i < ride.next_stop ? ' ✓' : ''}`,
      );
    });
    row(details, 'Destination', ride.drop_location || `${ride.drop_latitude}, ${ride.drop_longitude}`);
    row(
      details,
      'Fare',
      `PKR ${Math.round(ride.fare)} • ${ride.payment_method.toUpperCase()} • ${ride.payment_status}`,
    );
    // The buttons follow the ride's order: accepted, driver_arrived, started. "Stop reached" also
    // needs a stop left: with 2 stops it is off once `next_stop` is 2.
    button('arrive').disabled = ride.status !== 'accepted';
    button('start').disabled = ride.status !== 'driver_arrived';
    button('stop-reached').disabled = ride.status !== 'started' || ride.next_stop >= ride.stops.length;
    button('complete').disabled = ride.status !== 'started';
    button('cancel').disabled = !['driver_assigned', 'accepted', 'driver_arrived'].includes(ride.status);
  }

  function showPending(rides: Pending['data']): void {
    const list = $('pending-list');
    list.replaceChildren();
    for (const ride of rides) {
      const item = document.createElement('li');
      const text = document.createElement('span');
      const from = ride.pickup_area || `${ride.pickup_latitude}, ${ride.pickup_longitude}`;
      text.textContent = `${ride.category} for ${ride.rider.first_name}: from ${from} • ${ride.distance_km} km trip • PKR ${Math.round(ride.fare)} • ${ride.distance_to_pickup_km} km away`;
      const take = document.createElement('button');
      take.type = 'button';
      take.textContent = 'Take';
      take.setAttribute('aria-label', `Take ride from ${from}`);
      // A driver with a ride can't take another. `refresh` sets `state.ride` before it draws this
      // list, so the check uses the current ride.
      take.disabled = Boolean(state.ride);
      take.addEventListener('click', () =>
        act('Took a ride', () => api(`/driver/rides/${ride.id}/take`, { method: 'POST' })),
      );
      item.append(text, take);
      list.append(item);
    }
    if (rides.length === 0) {
      const item = document.createElement('li');
      item.textContent = 'No open requests.';
      list.append(item);
    }
  }

  // Bumped by every tap on "Online": a refresh that began before the tap must not undo it.
  let onlineTaps = 0;

  // The ride panel is drawn before the open requests are fetched, so if that second call fails the
  // ride is still up to date, while the old list stays and the listeners are not called.
  async function refresh() {
    if (!state.token) return;
    const tapsBefore = onlineTaps;
    try {
      const me = await api<Me>('/driver/me');
      const driver = me.data.driver;
      state.driver = driver;
      state.ride = me.data.ride;
      $('who').textContent = `${driver.full_name} • ${driver.vehicle} ${driver.vehicle_plate}`;
      // If the count was 3 at the start and a tap made it 4, this reply may hold the value from
      // before the tap, so the checkbox is left as the driver set it.
      if (tapsBefore === onlineTaps) input('online').checked = driver.online === true;
      // A field that has the focus is not overwritten while someone types in it.
      if (document.activeElement !== $('lat')) input('lat').value = String(driver.lat);
      if (document.activeElement !== $('lng')) input('lng').value = String(driver.lng);
      showRide(state.ride);
      const pending = await api<Pending>('/driver/rides/pending');
      showPending(pending.data);
      // Runs after each complete refresh, even when the ride is the same as before, so listeners
      // must cope with repeated calls.
      for (const fn of listeners) fn(state.ride);
    } catch (error) {
      log(`Refresh failed: ${errorText(error)}`);
    }
  }

  /** `ride_request abcd1234 — message`, from whatever fields of the payload are text. */
  function eventLine(event: string, payload: unknown): string {
    const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
    const rideId = typeof record.rideId === 'string' ? record.rideId.slice(0, 8) : '';
    const message = typeof record.message === 'string' && record.message ? ` — ${record.message}` : '';
    return `${event} ${rideId}${message}`;
  }

  function connect(): void {
    // One socket at a time. Without the socket client's global `io` the console still works, only
    // without live events.
    if (state.socket || typeof io !== 'function') return;
    const socket = io({ transports: ['websocket'], auth: { token: state.token } });
    state.socket = socket;
    socket.on('connect', () => log('Socket connected'));
    socket.on('connect_error', (error) => log(`Socket refused: ${error.message}`));
    for (const event of RIDE_EVENTS) {
      socket.on(event, (payload) => {
        log(eventLine(event, payload));
        refresh();
      });
    }
  }

  // Reached after the form and, with a stored token, on page load. A stored token is not checked
  // first: if the server answers 401, the first `refresh` leads to `signedOut`.
  function signedIn(): void {
    $('signin').hidden = true;
    for (const id of ['shift', 'pending']) $(id).hidden = false;
    $('logout').hidden = false;
    connect();
    refresh();
  }

  // Ends the session on this page only; telling the server is the logout button's part. The socket
  // is dropped and cleared because `connect` does nothing while one is set, and the next sign-in
  // needs one with its own token.
  function signedOut(): void {
    state.token = null;
    state.ride = null;
    sessionStorage.removeItem(TOKEN_KEY);
    state.socket?.disconnect();
    state.socket = null;
    $('signin').hidden = false;
    for (const id of ['shift', 'pending', 'current']) $(id).hidden = true;
    $('logout').hidden = true;
    $('who').textContent = '';
  }

  function position(): Position {
    return { lat: Number(input('lat').value), lng: Number(input('lng').value) };
  }

  $('signin-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      const reply = await api<SignIn>('/driver/login', {
        method: 'POST',
        body: { email: input('email').value, password: input('password').value },
      });
      state.token = reply.data.token;
      sessionStorage.setItem(TOKEN_KEY, reply.data.token);
      log(`Signed in as ${reply.data.driver.full_name}`);
      signedIn();
    } catch (error) {
      log(`Sign-in failed: ${errorText(error)}`);
    }
  });
  $('logout').addEventListener('click', async () => {
    // A failed logout call is ignored, so the driver can leave even when the server can't be
    // reached.
    await api('/driver/logout', { method: 'POST', body: {} }).catch(() => undefined);
    signedOut();
    log('Signed out');
  });
  $('online').addEventListener('change', () => {
    // Counted before the request starts, so refreshes already under way see the change.
    onlineTaps += 1;
    return act(input('online').checked ? 'Online' : 'Offline', async () => {
      await api('/driver/online', { method: 'POST', body: { online: input('online').checked, ...position() } });
    });
  });
  $('send-position').addEventListener('click', () =>
    act('Position sent', () => api('/driver/position', { method: 'POST', body: position() })),
  );
  $('step').addEventListener('click', () => {
    const ride = state.ride;
    if (!ride) return;
    // Before the pickup the target is the pickup, then the next stop not yet passed, and after the
    // last stop the destination.
    const toPickup = ['driver_assigned', 'accepted'].includes(ride.status);
    const next = ride.stops[ride.next_stop];
    const target: Position = toPickup
      ? { lat: ride.pickup_latitude, lng: ride.pickup_longitude }
      : next
        ? { lat: next.latitude, lng: next.longitude }
        : { lat: ride.drop_latitude, lng: ride.drop_longitude };
    const here = position();
    // Covers a quarter of what remains: from latitude 24.80 towards 24.84 it goes to 24.81, then
    // 24.8175. The steps shrink and only move the car; arriving is reported with its own button.
    const at = { lat: here.lat + (target.lat - here.lat) * 0.25, lng: here.lng + (target.lng - here.lng) * 0.25 };
    input('lat').value = at.lat.toFixed(5);
    input('lng').value = at.lng.toFixed(5);
    act('Drove closer', () => api('/driver/position', { method: 'POST', body: at }));
  });
  // The ride is read at the click, not at registration, so one handler serves each ride in turn.
  const rideAction = (id: string, label: string, path: string, body?: (ride: ConsoleRide) => object) =>
    $(id).addEventListener('click', () => {
      const ride = state.ride;
      if (!ride) return;
      act(label, () => api(`/driver/rides/${ride.id}/${path}`, { method: 'POST', body: body ? body(ride) : {} }));
    });
  rideAction('arrive', 'Arrived', 'arrive');
  rideAction('start', 'Ride started', 'start', () => ({ pin: input('pin').value }));
  // The index counts from zero: the stop shown as "Stop 2" is sent as 1.
  rideAction('stop-reached', 'Stop reached', 'stop', (ride) => ({ index: ride.next_stop }));
  rideAction('complete', 'Ride completed', 'complete');
  rideAction('cancel', 'Ride cancelled', 'cancel', () => ({ reason: 'Cancelled by the driver' }));
  $('refresh').addEventListener('click', refresh);

  // For other console scripts: the session, the socket, the current ride and a place for their buttons.
  const shared: ConsoleApi = {
    api,
    log,
    // Getters, because scripts keep this object while `state` changes; plain properties would hold
    // the values from page load.
    get token() {
      return state.token;
    },
    get socket() {
      return state.socket;
    },
    get driver() {
      return state.driver;
    },
    get ride() {
      return state.ride;
    },
    // The function is not called at once; it first hears of the ride at the end of the next
    // complete refresh.
    onRideChange(fn) {
      listeners.push(fn);
    },
    toolsSlot: $('ride-tools'),
  };
  window.tavitoConsole = shared;

  if (state.token) signedIn();
})();
