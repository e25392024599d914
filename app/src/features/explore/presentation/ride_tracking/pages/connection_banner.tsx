import './connection_banner.css';
import type { SocketCallback, SocketSignalCallback } from '@core/services/authenticated_socket';
import { useEffect, useRef, useState } from 'preact/hooks';

/** What the banner needs of the realtime socket. */
export interface ConnectionSignals {
  readonly isConnected: boolean;
  addConnectedListener(callback: SocketSignalCallback): void;
  removeConnectedListener(callback: SocketSignalCallback): void;
  addListener(name: string, callback: SocketCallback): void;
  removeCallback(name: string, callback: SocketCallback): void;
}

export const CONNECTION_LOST = 'Connection lost. Trying to reconnect...';
export const CONNECTION_BACK = 'Connected again';
/** A socket still connecting this long after the screen opened counts as lost. */
const START_GRACE_MS = 5000;
const BACK_SHOWN_MS = 3000;

type Shown = 'none' | 'lost' | 'back';

export interface ConnectionBannerProps {
  connection: ConnectionSignals;
  /** Told true when live updates stop, false when they resume: what the screen shows is old meanwhile. */
  onLinkChange?: (lost: boolean) => void;
}

/** Tells the rider when live updates stop (no driver position, no status) and when they resume. */
export function ConnectionBanner({ connection, onLinkChange }: ConnectionBannerProps) {
  const [shown, setShown] = useState<Shown>('none');
  const told = useRef(onLinkChange);
  told.current = onLinkChange;

  useEffect(() => {
    let lost = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (ms: number, then: () => void) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(then, ms);
    };
    const onLost = () => {
      if (!lost) told.current?.(true);
      lost = true;
      if (timer !== undefined) clearTimeout(timer);
      setShown('lost');
    };
    const onBack = () => {
      if (!lost) return;
      lost = false;
      told.current?.(false);
      setShown('back');
      later(BACK_SHOWN_MS, () => setShown('none'));
    };
    const onDisconnect: SocketCallback = () => onLost();
    // The browser knows at once when the network goes; the socket may take its ping time-out to notice.
    const onOffline = () => onLost();
    connection.addConnectedListener(onBack);
    connection.addListener('disconnect', onDisconnect);
    window.addEventListener('offline', onOffline);
    if (!connection.isConnected) {
      later(START_GRACE_MS, () => {
        if (!connection.isConnected) onLost();
      });
    }
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      connection.removeConnectedListener(onBack);
      connection.removeCallback('disconnect', onDisconnect);
      window.removeEventListener('offline', onOffline);
    };
  }, [connection]);

  return (
    <div class="tracking-connection" role="status" aria-live="polite">
      {shown !== 'none' && (
        <p class={`tracking-connection__bar tracking-connection__bar--${shown}`}>
          {shown === 'lost' ? CONNECTION_LOST : CONNECTION_BACK}
        </p>
      )}
    </div>
  );
}

/** Seconds since `since`, told once a second while shown: how old the screen's news is. */
export function UpdatedAgo({ since, now = Date.now }: { since: number; now?: () => number }) {
  const [, tick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const seconds = Math.max(0, Math.floor((now() - since) / 1000));
  return <p class="tracking-status__age">{updatedAgoText(seconds)}</p>;
}

export function updatedAgoText(seconds: number): string {
  if (seconds < 60) return `Updated ${seconds} s ago`;
  return `Updated ${Math.floor(seconds / 60)} min ago`;
}
