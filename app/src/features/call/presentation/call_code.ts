import * as rideTracking from '../../explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { rideTrackingCode } from '../../explore/presentation/ride_tracking/ride_tracking_feature';
import type { CallBloc } from './bloc/call_bloc';
import { StartCallEvent } from './bloc/call_event';

// The call screen follows a ride's tracking: its state machine comes with the call.
rideTrackingCode.supply(rideTracking);

export { CallBloc } from './bloc/call_bloc';
export { serverRideDriver, watchCalls } from './widgets/call_reactions';

export function startCall(callBloc: CallBloc, receiverId: string, callerName?: string, receiverName?: string): void {
  if (!callBloc.isClosed) callBloc.add(new StartCallEvent(receiverId, callerName, receiverName));
}
