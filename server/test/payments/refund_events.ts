import type { Recorder } from '../world_fixture';

/** The next "ride_updated" whose refund has `status` (any status when absent): what the rider hears of a refund. */
export function refundUpdate(recorder: Recorder, status?: string): Promise<Record<string, unknown>> {
  const matches = (payload: Record<string, unknown>) => {
    const refund = payload.refund as { status?: string } | null | undefined;
    return refund ? status === undefined || refund.status === status : false;
  };
  return new Promise((resolve) => {
    const seen = recorder.events.find((e) => e.event === 'ride_updated' && matches(e.payload));
    if (seen) return resolve(seen.payload);
    const onUpdate = (payload: Record<string, unknown>) => {
      if (!matches(payload)) return;
      recorder.socket.off('ride_updated', onUpdate);
      resolve(payload);
    };
    recorder.socket.on('ride_updated', onUpdate);
  });
}
