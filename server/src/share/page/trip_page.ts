// The public trip page: reads the trip its link allows and follows it over a read-only socket.
import type { CircleMarker, LatLngTuple, Map as LeafletMap } from 'leaflet';

interface Place {
  area: string;
  lat: number;
  lng: number;
}

/** What the server sends for a shared trip (its trip view). */
interface TripView {
  status: string;
  driver: { first_name: string; vehicle: string; colour: string; plate: string } | null;
  position: { lat: number; lng: number } | null;
  pickup: Place;
  dropoff: Place;
  eta: { target: string; minutes: number; km: number } | null;
}

(() => {
  const token = decodeURIComponent(location.pathname.split('/')[2] || '');
  // Every id asked for is in the trip page.
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const STATUS: Record<string, string> = {
    pending: 'Looking for a driver',
    driver_assigned: 'A driver is on the way',
    accepted: 'The driver is on the way to the pickup',
    driver_arrived: 'The driver has arrived at the pickup',
    started: 'On the trip',
    completed: 'Trip completed',
    cancelled: 'Trip cancelled',
  };
  let map: LeafletMap | undefined;
  let car: CircleMarker | undefined;
  let placesDrawn = false;

  const hhmm = (minutes: number) => {
    const at = new Date(Date.now() + minutes * 60_000);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  };
  const km = (n: number) => n.toFixed(1);

  function etaText(eta: TripView['eta'] | undefined): string {
    if (!eta || typeof eta.minutes !== 'number' || typeof eta.km !== 'number') return '';
    if (eta.target === 'pickup') return `Arriving at pickup in ${eta.minutes} min · ${km(eta.km)} km`;
    return `Drop-off around ${hhmm(eta.minutes)} · ${km(eta.km)} km left`;
  }

  function ensureMap(view: TripView): LeafletMap | undefined {
    if (map || typeof L === 'undefined') return map;
    map = L.map('map', { zoomControl: true, attributionControl: true }).setView([view.pickup.lat, view.pickup.lng], 13);
    L.tileLayer(document.body.dataset.tiles ?? '', {
      subdomains: 'abcd',
      maxZoom: 19,
      attribution: '© OpenStreetMap contributors © CARTO',
      referrerPolicy: 'no-referrer',
    }).addTo(map);
    return map;
  }

  function draw(view: TripView): void {
    $('status').textContent = STATUS[view.status] || 'Trip in progress';
    $('eta').textContent = etaText(view.eta);
    if (view.driver) {
      $('card').hidden = false;
      $('driver').textContent = `Driver: ${view.driver.first_name}`;
      // A plate is read as one word: its hyphen does not break.
      const plate = (view.driver.plate || '').replace(/-/g, '\u2011');
      $('car').textContent = [view.driver.colour, view.driver.vehicle, plate].filter(Boolean).join(' · ');
    }
    $('pickup').textContent = view.pickup.area || 'Near the marked point';
    $('dropoff').textContent = view.dropoff.area || 'Near the marked point';
    const shown = ensureMap(view);
    if (!shown) return;
    if (!placesDrawn) {
      placesDrawn = true;
      const area = { radius: 150, weight: 2, fillOpacity: 0.2 };
      L.circle([view.pickup.lat, view.pickup.lng], { ...area, color: '#76eb07' })
        .addTo(shown)
        .bindTooltip('Pickup area');
      L.circle([view.dropoff.lat, view.dropoff.lng], { ...area, color: '#ff5252' })
        .addTo(shown)
        .bindTooltip('Drop-off area');
    }
    if (view.position) {
      const at: LatLngTuple = [view.position.lat, view.position.lng];
      if (!car) {
        car = L.circleMarker(at, { radius: 9, color: '#0a0a0a', weight: 3, fillColor: '#76eb07', fillOpacity: 1 })
          .addTo(shown)
          .bindTooltip('Car');
        car.getElement()?.classList.add('trip-car');
        const target = view.status === 'started' ? view.dropoff : view.pickup;
        shown.fitBounds([at, [target.lat, target.lng]], { padding: [40, 40], maxZoom: 15 });
      } else {
        car.setLatLng(at);
        if (!shown.getBounds().pad(-0.1).contains(at)) shown.panTo(at);
      }
    } else if (car) {
      car.remove();
      car = undefined;
    }
  }

  let socket: PageSocket | undefined;

  function ended(): void {
    $('status').textContent = 'This trip link is no longer active.';
    $('eta').textContent = '';
    $('card').hidden = true;
    $('map').hidden = true;
    $('note').textContent = 'The rider stopped sharing, or the trip ended more than 30 minutes ago.';
    socket?.close();
  }

  const isView = (view: unknown): view is TripView =>
    Boolean(view && typeof view === 'object' && (view as Partial<TripView>).pickup);

  fetch(`/t/${encodeURIComponent(token)}/trip`, { credentials: 'omit', cache: 'no-store' })
    .then((r) =>
      r.status === 404
        ? ended()
        : r.ok
          ? r.json().then((b: { data?: unknown }) => {
              if (isView(b?.data)) draw(b.data);
            })
          : undefined,
    )
    .catch(() => undefined);
  if (typeof io === 'function') {
    socket = io('/trip', { transports: ['websocket'], auth: { token } });
    socket.on('trip', (view) => {
      if (isView(view)) draw(view);
    });
    socket.on('trip_ended', ended);
    socket.on('connect_error', (error) => {
      if (error && error.message === 'not_found') ended();
    });
  }
})();
