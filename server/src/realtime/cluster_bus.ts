import { AsyncLocalStorage } from 'node:async_hooks';
import type { EventEmitter } from 'node:events';
import type { SessionForget, SessionStore } from '../accounts/sessions';
import type { Log } from '../logging/log_context';
import { activeRequestId, withLog } from '../logging/log_context';
import { RideBus, type RideBusEvents, type RideBusName } from '../rides/ride_events';
import type { AppServer } from './socket_events';

const BUS_NAMES = new Set<string>(Object.values(RideBus));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sessionForget(value: unknown): SessionForget | undefined {
  if (!isRecord(value)) return undefined;
  if (typeof value.userId === 'string') return { userId: value.userId };
  if (typeof value.tokenHash === 'string') return { tokenHash: value.tokenHash };
  return undefined;
}

/** Set while a bus event raised in another process is delivered here. */
export const fromOtherProcess = new AsyncLocalStorage<boolean>();

/**
 * Makes the in-process bus and the session cache hold across processes sharing one adapter. Every bus event
 * is also raised in the other processes, for what listens there: the dispatch timers run in whichever
 * process holds their lease, and each process serves its own trip pages. A revoked session is forgotten
 * everywhere at once instead of being taken on trust for a few more seconds.
 */
export function shareAcrossProcesses(
  io: AppServer,
  bus: EventEmitter<RideBusEvents>,
  sessions: SessionStore,
  log: Log,
): void {
  const emitHere = bus.emit.bind(bus) as (name: RideBusName, payload: unknown) => boolean;
  bus.emit = ((name: RideBusName, payload: unknown) => {
    // The request id goes along, so the other processes' lines about this work carry it too.
    io.serverSideEmit('ride_bus', name, payload, activeRequestId() ?? null);
    return emitHere(name, payload);
  }) as typeof bus.emit;
  io.on('ride_bus', (name, payload, reqId) => {
    if (typeof name === 'string' && BUS_NAMES.has(name) && isRecord(payload) && isRecord(payload.ride)) {
      const busLog = log.child({ busEvent: name, ...(typeof reqId === 'string' ? { reqId } : {}) });
      const deliver = () => fromOtherProcess.run(true, () => emitHere(name as RideBusName, payload));
      withLog(busLog, deliver, typeof reqId === 'string' ? reqId : undefined);
    }
  });

  sessions.onForget = (what) => io.serverSideEmit('session_forget', what);
  io.on('session_forget', (value) => {
    const what = sessionForget(value);
    if (what) sessions.forgetHere(what);
  });
}
