// The public trip page: reads the trip its link allows and follows it over a read-only socket.
(() => {
  // For a page at /t/abc the split gives '', 't' and 'abc', so index 2 is the token. A path
  // without that segment gives an empty string.
  const token = decodeURIComponent(location.pathname.split('/')[2] || '');
  const $ = (id) => document.getElementById(id);
  const STATUS = {
    pending: 'Looking for a driver',
    driver_assigned: 'A driver is on the way',
    accepted: 'The driver is on the way to the pickup',
    driver_arrived: 'The driver has arrived at the pickup',
    started: 'On the trip',
    completed: 'Trip completed',
    cancelled: 'Trip cancelled',
  };
  let map;
  let car;
  // Set once the two area circles are on the map; draw runs again for each new view and would
  // otherwise stack new circles on the old ones.
  let placesDrawn = false;

  // Counts from the viewer's own clock and wraps past midnight: 15 minutes from 23:50 gives 00:05.
  const hhmm = (minutes) => {
    const at = new Date(Date.now() + minutes * 60_000);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  };
  const km = (n) => n.toFixed(1);

  function etaText(eta) {
    if (!eta || typeof eta.minutes !== 'number' || typeof eta.km !== 'number') return '';
    if (eta.target === 'pickup') return `Arriving at pickup in ${eta.minutes} min · ${km(eta.km)} km`;
    return `Drop-off around ${hhmm(eta.minutes)} · ${km(eta.km)} km left`;
  }

  // Builds the map from the first view that arrives, centred on its pickup. When Leaflet did not
  // load, L is undefined and map stays unset, so draw stops after the text.
  function ensureMap(view) {
    if (map || typeof L === 'undefined') return;
    map = L.map('map', { zoomControl: true, attributionControl: true }).setView([view.pickup.lat, view.pickup.lng], 13);
    L.tileLayer(document.body.dataset.tiles, {
      subdomains: 'abcd',
      maxZoom: 19,
      attribution: '© OpenStreetMap contributors © CARTO',
      referrerPolicy: 'no-referrer',
    }).addTo(map);
  }

  function draw(view) {
    $('status').textContent = STATUS[view.status] || 'Trip in progress';
    $('eta').textContent = etaText(view.eta);
    if (view.driver) {
      $('card').hidden = false;
      $('driver').textContent = `Driver: ${view.driver.first_name}`;
      // A plate is read as one word: its hyphen does not break.
      const plate = (view.driver.plate || '').replace(/-/g, '\u2011');
      // Empty parts are dropped before joining, so a missing colour or plate leaves no stray
      // separator.
      $('car').textContent = [view.driver.colour, view.driver.vehicle, plate].filter(Boolean).join(' · ');
    }
    $('pickup').textContent = view.pickup.area || 'Near the marked point';
    $('dropoff').textContent = view.dropoff.area || 'Near the marked point';
    ensureMap(view);
    if (!map) return;
    if (!placesDrawn) {
      placesDrawn = true;
      const area = { radius: 150, weight: 2, fillOpacity: 0.2 };
      L.circle([view.pickup.lat, view.pickup.lng], { ...area, color: '#76eb07' })
        .addTo(map)
        .bindTooltip('Pickup area');
      L.circle([view.dropoff.lat, view.dropoff.lng], { ...area, color: '#ff5252' })
        .addTo(map)
        .bindTooltip('Drop-off area');
    }
    if (view.position) {
      const at = [view.position.lat, view.position.lng];
      if (!car) {
        car = L.circleMarker(at, { radius: 9, color: '#0a0a0a', weight: 3, fillColor: '#76eb07', fillOpacity: 1 })
          .addTo(map)
          .bindTooltip('Car');
        car.getElement()?.classList.add('trip-car');
        // The first car position frames the car with its next stop: the drop-off once started, the
        // pickup before that. Later positions leave the zoom as the viewer set it.
        const target = view.status === 'started' ? view.dropoff : view.pickup;
        map.fitBounds([at, [target.lat, target.lng]], { padding: [40, 40], maxZoom: 15 });
      } else {
        car.setLatLng(at);
        // A negative pad shrinks the visible bounds by a tenth on each side, so the map pans just
        // before the car reaches the edge, not on each move.
        if (!map.getBounds().pad(-0.1).contains(at)) map.panTo(at);
      }
    } else if (car) {
      // A view without a position takes the marker away; clearing car makes the next position
      // create a marker and frame the map again.
      car.remove();
      car = undefined;
    }
  }

  function ended() {
    $('status').textContent = 'This trip link is no longer active.';
    $('eta').textContent = '';
    $('card').hidden = true;
    $('map').hidden = true;
    $('note').textContent = 'The rider stopped sharing, or the trip ended more than 30 minutes ago.';
    socket?.close();
  }

  let socket;
  // Draws the first view even where the socket cannot connect. A 404 ends the page, while other
  // failures leave it as it stands.
  fetch(`/t/${encodeURIComponent(token)}/trip`, { credentials: 'omit', cache: 'no-store' })
    .then((r) => (r.status === 404 ? ended() : r.ok ? r.json().then((b) => draw(b.data)) : undefined))
    .catch(() => undefined);
  if (typeof io === 'function') {
    socket = io('/trip', { transports: ['websocket'], auth: { token } });
    socket.on('trip', (view) => view && typeof view === 'object' && view.pickup && draw(view));
    socket.on('trip_ended', ended);
    // The server's handshake refuses a dead token with the message not_found. Other errors, such
    // as rate_limited, say nothing about the link, so the page stays up.
    socket.on('connect_error', (error) => {
      if (error && error.message === 'not_found') ended();
    });
  }
})();
