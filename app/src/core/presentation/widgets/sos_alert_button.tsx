/*
 * Takes a rider from the SOS pill to a posted alert: a dialog collects the reason, the position is
 * read within a time limit, and the request is sent. Success shows a red bar and the follow-up
 * dialog; failure shows the error and offers another run of the same flow. Refs hold the reason,
 * the sending guard and the mounted flag, because the async steps need their current values rather
 * than those of the render that started them.
 */
import './sos_alert_button.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { showMessageBar } from '../../navigation/message_bar';
import { showDialog } from '../../navigation/navigator';
import type { LocationService } from '../../platform/location';
import { usePlatform } from '../../platform/platform_provider';
import { ApiException, type ApiService } from '../../services/api_service';
import { SosIcon } from '../../ui/icons/sos_icon';
import type { LatLng } from '../../utils/lat_lng';
import { SOS_REASONS, SosDialog, SosFailedDialog, SosSentDialog } from './sos_dialogs';
import type { TripShareDeps } from './trip_share';

export { SOS_REASONS } from './sos_dialogs';
export const SOS_POSITION_LIMIT_MS = 4000;
export const SOS_SAVED_MESSAGE = 'SOS saved for the safety desk. Please call your emergency contacts directly.';

export interface SosAlertButtonProps {
  rideId: string;
  /** Sent when the device cannot tell its position in time (the tracking screen passes the pickup). */
  fallbackPosition: LatLng;
  api: Pick<ApiService, 'post'> & Partial<Pick<ApiService, 'get' | 'delete'>>;
  /** Trip link store and share sheet; the app's and the browser's by default. */
  tripShare?: Omit<TripShareDeps, 'api'>;
}

/** The device position if it comes within the limit; the fallback on a refusal, an error or the limit. */
export async function positionForSos(location: LocationService, fallback: LatLng): Promise<LatLng> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<LatLng>((resolve) => {
    // This promise resolves with the fallback instead of rejecting, so a slow device delays the
    // alert by about four seconds but doesn't stop it.
    timer = setTimeout(() => resolve(fallback), SOS_POSITION_LIMIT_MS);
  });
  // The device is given the same limit, but the timer above still decides if it ignores that. A
  // rejection becomes the fallback here, so the race has no rejecting side.
  const device = location.getCurrentPosition({ timeLimitMs: SOS_POSITION_LIMIT_MS }).then(
    (p): LatLng => ({ latitude: p.latitude, longitude: p.longitude }),
    () => fallback,
  );
  try {
    return await Promise.race([device, limit]);
  } finally {
    // Without this the timer would stay pending after a quick device answer.
    clearTimeout(timer);
  }
}

/** The red SOS pill of the tracking screen: a reason, the position, POST "/safety/sos". */
export function SosAlertButton({ rideId, fallbackPosition, api, tripShare }: SosAlertButtonProps) {
  const [sending, setSending] = useState(false);
  // State changes show only after a render, so the guard against a second send reads this ref; the
  // state drives the label.
  const sendingRef = useRef(false);
  const reason = useRef<string>(SOS_REASONS[0]);
  const mounted = useRef(true);
  const { location: locationService } = usePlatform();
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const share: TripShareDeps = { api, ...tripShare };

  const confirmAndSendSos = async (): Promise<void> => {
    if (sendingRef.current) return;
    // Clears the choice of an earlier attempt, matching the new dialog's select, which also starts
    // at the first reason.
    reason.current = SOS_REASONS[0];
    const answer = await showDialog<boolean>(
      (route) => (
        <SosDialog route={route} onReason={(value) => (reason.current = value)} rideId={rideId} tripShare={share} />
      ),
      { label: 'Trigger Emergency SOS' },
    );
    if (answer !== true || !mounted.current) return;
    // Set after the confirmation, so a cancelled dialog leaves no guard to release.
    sendingRef.current = true;
    setSending(true);
    let failure: unknown;
    try {
      const position = await positionForSos(locationService, fallbackPosition);
      await api.post('/safety/sos', {
        rideId,
        latitude: position.latitude,
        longitude: position.longitude,
        reason: reason.current,
      });
      if (mounted.current) {
        showMessageBar({ text: SOS_SAVED_MESSAGE, background: 'red', duration: 4000 });
        const get = api.get?.bind(api);
        // Built once per alert, outside the dialog's render, so its identity stays the same and
        // the dialog's effect doesn't read the contacts again on each render.
        const getContacts = get ? () => get('/safety/contacts') : undefined;
        // Not awaited: waiting here would keep the pill in its sending state until the rider
        // closed the dialog.
        void showDialog<void>(
          (route) => <SosSentDialog route={route} rideId={rideId} tripShare={share} getContacts={getContacts} />,
          { label: 'SOS saved' },
        );
      }
    } catch (error) {
      if (mounted.current) {
        showMessageBar({ text: `SOS Error: ${String(error)}` });
        failure = error;
      }
    } finally {
      // Released before the failure dialog opens; otherwise the retry below would return at the
      // guard.
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
    if (failure === undefined || !mounted.current) return;
    // The emergency numbers stay in view; "Try again" runs the whole alert once more.
    const again = await showDialog<boolean>(
      (route) => <SosFailedDialog route={route} unreachable={!(failure instanceof ApiException)} />,
      { label: 'SOS not sent' },
    );
    if (again === true && mounted.current) await confirmAndSendSos();
  };

  return (
    <button
      type="button"
      class="sos-button"
      aria-label="SOS"
      aria-busy={sending || undefined}
      onClick={() => void confirmAndSendSos()}
    >
      <SosIcon size={16} />
      <span aria-hidden="true">{sending ? '...' : 'SOS'}</span>
    </button>
  );
}
