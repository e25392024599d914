// The driver console: plays one driver through /api/driver and the socket. No inline scripts (CSP).
(() => {
  // Connects the page's form and buttons to the driver API and redraws the page from the server's
  // answers. The shared `state` holds the token, driver, current ride and socket. A button press
  // goes through `act`, which calls the API, logs the outcome and lets `refresh` reload and
  // redraw. Socket events are only logged and trigger the same `refresh`, so their payload never
  // changes `state`. The token must be set before `connect` and `refresh` run, because both read
  // it.
  const $ = (id) => document.getElementById(id);
  const TOKEN_KEY = 'tavito_driver_token';
  const RIDE_EVENTS = [
    'ride_request',
    'ride_taken',
    'ride_confirmed',
    'ride_cancelled',
    'driver_rejected',
    'ride_updated',
    'ride_started',
    'ride_completed',
  ];

  // The token is read from the tab's session storage, so reloading the page keeps the driver
  // signed in; it is null when nothing is stored.
  const state = { token: sessionStorage.getItem(TOKEN_KEY), driver: null, ride: null, socket: null };
  const listeners = [];

  function log(text) {
    const item = document.createElement('li');
    item.textContent = `${new Date().toLocaleTimeString()} ${text}`;
    $('log').prepend(item);
  }

  // Resolves to the parsed reply and throws an Error with the server's message for any status
  // outside 200-299, so callers need only a catch. `path` is relative to `/api`.
  async function api(path, options = {}) {
    const response = await fetch(`/api${path}`, {
      method: options.method ?? 'GET',
      headers: {
        'Content-Type': 'application/json',
        ...(state.token ? { Authorization: `Bearer ${state.token}` } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // A reply that isn't JSON becomes an empty object, so the error below falls back to a text
    // such as "HTTP 502".
    const body = await response.json().catch(() => ({}));
    // A 401 while holding a token ends the session on the page. Without a token it is just a
    // refused sign-in, and the form stays as it is.
    if (response.status === 401 && state.token) signedOut();
    if (!response.ok) throw new Error(body.message ?? `HTTP ${response.status}`);
    return body;
  }

  // Refreshes after a failure too, since a refused action can mean that the ride changed after the
  // page was last drawn.
  async function act(label, fn) {
    try {
      await fn();
      log(label);
    } catch (error) {
      log(`${label} failed: ${error.message}`);
    }
    await refresh();
  }

  // Values go in through `textContent`, so names and addresses are shown as plain text and never
  // parsed as HTML.
  function row(list, term, value) {
    const dt = document.createElement('dt');
    dt.textContent = term;
    const dd = document.createElement('dd');
    dd.textContent = value;
    list.append(dt, dd);
  }

  // Hides the panel when `ride` is null. Otherwise it rebuilds the details and enables only the
  // buttons that fit the status: accepted allows arrive, driver_arrived allows start, started
  // allows stop and complete.
  function showRide(ride) {
    $('current').hidden = !ride;
    const details = $('ride-details');
    details.replaceChildren();
    if (!ride) return;
    row(details, 'Status', ride.status);
    row(details, 'Rider', `${ride.rider.full_name}${ride.rider.phone ? ` (${ride.rider.phone})` : ''}`);
    row(details, 'Pickup', ride.pickup_location || `${ride.pickup_latitude}, ${ride.pickup_longitude}`);
    // `next_stop` is the index of the first stop not yet reached, so with two stops and
    // `next_stop` 1 only "Stop 1" gets the tick.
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
    $('arrive').disabled = ride.status !== 'accepted';
    $('start').disabled = ride.status !== 'driver_arrived';
    // With two stops the button works while `next_stop` is 0 or 1 and is disabled at 2, when only
    // the destination is left.
    $('stop-reached').disabled = ride.status !== 'started' || ride.next_stop >= ride.stops.length;
    $('complete').disabled = ride.status !== 'started';
    $('cancel').disabled = !['driver_assigned', 'accepted', 'driver_arrived'].includes(ride.status);
  }

  function showPending(rides) {
    const list = $('pending-list');
    list.replaceChildren();
    for (const ride of rides) {
      const item = document.createElement('li');
      const text = document.createElement('span');
      const from = ride.pickup_location || `${ride.pickup_latitude}, ${ride.pickup_longitude}`;
      const to = ride.drop_location || `${ride.drop_latitude}, ${ride.drop_longitude}`;
      text.textContent = `${ride.category}: ${from} → ${to} • PKR ${Math.round(ride.fare)} • ${ride.distance_to_pickup_km} km away`;
      const take = document.createElement('button');
      take.type = 'button';
      take.textContent = 'Take';
      take.setAttribute('aria-label', `Take ride from ${from}`);
      // Relies on `refresh` setting `state.ride` before it calls `showPending`; a driver with a
      // ride can't take another here.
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

  // Loads the driver and ride first, then the open requests. If a call fails, the parts not yet
  // redrawn keep their earlier content and the error goes to the log.
  async function refresh() {
    if (!state.token) return;
    try {
      const me = await api('/driver/me');
      state.driver = me.data.driver;
      state.ride = me.data.ride;
      $('who').textContent = `${state.driver.full_name} • ${state.driver.vehicle} ${state.driver.vehicle_plate}`;
      $('online').checked = state.driver.online === true;
      // A coordinate field that has the focus is left alone, so a refresh set off by a socket
      // event doesn't overwrite what is being typed.
      if (document.activeElement !== $('lat')) $('lat').value = String(state.driver.lat);
      if (document.activeElement !== $('lng')) $('lng').value = String(state.driver.lng);
      showRide(state.ride);
      const pending = await api('/driver/rides/pending');
      showPending(pending.data);
      for (const fn of listeners) fn(state.ride);
    } catch (error) {
      log(`Refresh failed: ${error.message}`);
    }
  }

  // Opens at most one socket per session. If the Socket.IO client didn't load, the page still
  // works, but updates only after actions or the refresh button.
  function connect() {
    if (state.socket || typeof io !== 'function') return;
    state.socket = io({ transports: ['websocket'], auth: { token: state.token } });
    state.socket.on('connect', () => log('Socket connected'));
    state.socket.on('connect_error', (error) => log(`Socket refused: ${error.message}`));
    for (const event of RIDE_EVENTS) {
      state.socket.on(event, (payload) => {
        log(
          `${event} ${payload?.rideId ? payload.rideId.slice(0, 8) : ''}${payload?.message ? ` — ${payload.message}` : ''}`,
        );
        refresh();
      });
    }
  }

  // Also runs for a stored token that may have expired; the first `refresh` then gets a 401 and
  // `api` returns the page to the sign-in form.
  function signedIn() {
    $('signin').hidden = true;
    for (const id of ['shift', 'pending']) $(id).hidden = false;
    $('logout').hidden = false;
    connect();
    refresh();
  }

  // Clearing `state.socket` matters: `connect` returns early while it is set, so the next sign-in
  // would otherwise get no socket with its new token.
  function signedOut() {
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

  function position() {
    return { lat: Number($('lat').value), lng: Number($('lng').value) };
  }

  $('signin-form').addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      const reply = await api('/driver/login', {
        method: 'POST',
        body: { email: $('email').value, password: $('password').value },
      });
      state.token = reply.data.token;
      sessionStorage.setItem(TOKEN_KEY, state.token);
      log(`Signed in as ${reply.data.driver.full_name}`);
      signedIn();
    } catch (error) {
      log(`Sign-in failed: ${error.message}`);
    }
  });
  $('logout').addEventListener('click', async () => {
    // Errors are swallowed so that the page signs out even when the server can't be reached.
    await api('/driver/logout', { method: 'POST', body: {} }).catch(() => undefined);
    signedOut();
    log('Signed out');
  });
  // The checkbox has already changed when this runs. If the call fails, the refresh in `act` sets
  // it back to the server's value.
  $('online').addEventListener('change', () =>
    act($('online').checked ? 'Online' : 'Offline', async () => {
      await api('/driver/online', { method: 'POST', body: { online: $('online').checked, ...position() } });
    }),
  );
  $('send-position').addEventListener('click', () =>
    act('Position sent', () => api('/driver/position', { method: 'POST', body: position() })),
  );
  // Moves a quarter of the remaining way towards the pickup, the next stop or the destination.
  // From latitude 24.80 to 24.90 the first click gives 24.825 and the second 24.84375, so steps
  // shrink and never quite reach the target.
  $('step').addEventListener('click', () => {
    const ride = state.ride;
    if (!ride) return;
    const toPickup = ['driver_assigned', 'accepted'].includes(ride.status);
    // Undefined once all stops are passed, which makes the target fall through to the destination.
    const next = ride.stops[ride.next_stop];
    const target = toPickup
      ? { lat: ride.pickup_latitude, lng: ride.pickup_longitude }
      : next
        ? { lat: next.latitude, lng: next.longitude }
        : { lat: ride.drop_latitude, lng: ride.drop_longitude };
    const here = position();
    const at = { lat: here.lat + (target.lat - here.lat) * 0.25, lng: here.lng + (target.lng - here.lng) * 0.25 };
    $('lat').value = at.lat.toFixed(5);
    $('lng').value = at.lng.toFixed(5);
    act('Drove closer', () => api('/driver/position', { method: 'POST', body: at }));
  });
  // `body` is a function so that the PIN and the stop index are read at the click, not when the
  // button is wired up.
  const rideAction = (id, label, path, body) =>
    $(id).addEventListener('click', () => {
      if (!state.ride) return;
      act(label, () => api(`/driver/rides/${state.ride.id}/${path}`, { method: 'POST', body: body ? body() : {} }));
    });
  rideAction('arrive', 'Arrived', 'arrive');
  rideAction('start', 'Ride started', 'start', () => ({ pin: $('pin').value }));
  rideAction('stop-reached', 'Stop reached', 'stop', () => ({ index: state.ride.next_stop }));
  rideAction('complete', 'Ride completed', 'complete');
  rideAction('cancel', 'Ride cancelled', 'cancel', () => ({ reason: 'Cancelled by the driver' }));
  $('refresh').addEventListener('click', refresh);

  // For other console scripts: the session, the socket, the current ride and a place for their buttons.
  window.tavitoConsole = {
    api,
    log,
    // Getters, because `state` changes with sign-in and refresh; plain properties would keep the
    // values from page load.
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
    // `fn` gets the ride, or null, after each refresh that succeeds, even if nothing changed. It
    // isn't called on registration.
    onRideChange(fn) {
      listeners.push(fn);
    },
    toolsSlot: $('ride-tools'),
  };

  if (state.token) signedIn();
})();
