import './sos_alert_button.css';
import { useEffect, useRef, useState } from 'preact/hooks';
import { showMessageBar } from '../../navigation/message_bar';
import { showDialog } from '../../navigation/modals';
import type { Route } from '../../navigation/route';
import { BrowserLocationService, type LocationService } from '../../platform/location';
import type { ApiService } from '../../services/api_service';
import { AlertDialog } from '../../ui/alert_dialog';
import { Button } from '../../ui/button';
import { SosIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import type { LatLng } from '../../utils/lat_lng';

export const SOS_REASONS = [
  'Unsafe situation during ride',
  'Medical emergency',
  'Vehicle accident / breakdown',
] as const;
export const SOS_POSITION_LIMIT_MS = 4000;
export const SOS_SAVED_MESSAGE = 'SOS saved for the safety desk. Please call your emergency contacts directly.';
const SOS_TEXT =
  'Saves an alert and your location for the Tavito safety desk. Your contacts are not called or messaged automatically. For immediate danger, call local emergency services.';

export interface SosAlertButtonProps {
  rideId: string;
  /** Sent when the device cannot tell its position in time (the tracking screen passes the pickup). */
  fallbackPosition: LatLng;
  api: Pick<ApiService, 'post'>;
  location?: LocationService;
}

/** The device position if it comes within the limit; the fallback on a refusal, an error or the limit. */
export async function positionForSos(location: LocationService, fallback: LatLng): Promise<LatLng> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<LatLng>((resolve) => {
    timer = setTimeout(() => resolve(fallback), SOS_POSITION_LIMIT_MS);
  });
  const device = location.getCurrentPosition({ timeLimitMs: SOS_POSITION_LIMIT_MS }).then(
    (p): LatLng => ({ latitude: p.latitude, longitude: p.longitude }),
    () => fallback,
  );
  try {
    return await Promise.race([device, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The red SOS pill of the tracking screen: a reason, the position, POST "/safety/sos". */
export function SosAlertButton({ rideId, fallbackPosition, api, location }: SosAlertButtonProps) {
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const reason = useRef<string>(SOS_REASONS[0]);
  const mounted = useRef(true);
  const [locationService] = useState(() => location ?? new BrowserLocationService());
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const confirmAndSendSos = async () => {
    if (sendingRef.current) return;
    reason.current = SOS_REASONS[0];
    const answer = await showDialog<boolean>(
      (route) => <SosDialog route={route} onReason={(value) => (reason.current = value)} />,
      { label: 'Trigger Emergency SOS' },
    );
    if (answer !== true || !mounted.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const position = await positionForSos(locationService, fallbackPosition);
      await api.post('/safety/sos', {
        rideId,
        latitude: position.latitude,
        longitude: position.longitude,
        reason: reason.current,
      });
      if (mounted.current) showMessageBar({ text: SOS_SAVED_MESSAGE, background: 'red', duration: 4000 });
    } catch (error) {
      if (mounted.current) showMessageBar({ text: `SOS Error: ${String(error)}` });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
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

function SosDialog({ route, onReason }: { route: Route<boolean>; onReason: (reason: string) => void }) {
  const [reason, setReason] = useState<string>(SOS_REASONS[0]);
  return (
    <AlertDialog
      title={
        <span class="sos-dialog__title">
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 2L1 21h22L12 2z" fill={colors.red} />
            <path d="M12 9v5M12 17h.01" stroke="#fff" stroke-width="2" stroke-linecap="round" />
          </svg>
          Trigger Emergency SOS
        </span>
      }
      actions={
        <>
          <Button variant="text" colour="white" onClick={() => route.close(false)}>
            Cancel
          </Button>
          <Button colour="red" onColour="#FFFFFF" onClick={() => route.close(true)}>
            SEND SOS NOW
          </Button>
        </>
      }
    >
      <p class="sos-dialog__text">{SOS_TEXT}</p>
      <select
        class="sos-dialog__reason"
        aria-label="Reason"
        value={reason}
        onChange={(event) => {
          const value = event.currentTarget.value;
          setReason(value);
          onReason(value);
        }}
      >
        {SOS_REASONS.map((r) => (
          <option key={r} value={r}>
            {r}
          </option>
        ))}
      </select>
    </AlertDialog>
  );
}
