import { sl } from '@core/di/registry';
import { type CallMachinery, loadWebRtcMachinery } from '@core/services/lazy_call_service';
import { CALL_BLOC, callCode } from './call_feature';

/**
 * Fetches the WebRTC code with the call code and builds the call state machine before the call service
 * reports its first status: a ring may be what fetched them, and that ring must reach the overlay.
 */
export async function loadCallMachinery(loadWebRtc: () => Promise<CallMachinery> = loadWebRtcMachinery) {
  const [machinery] = await Promise.all([loadWebRtc(), callCode.load()]);
  sl.get(CALL_BLOC);
  return machinery;
}
