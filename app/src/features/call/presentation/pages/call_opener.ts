import type { Route } from '@core/navigation/route';
import type { CallBloc } from '../bloc/call_bloc';
import { StartCallEvent } from '../bloc/call_event';
import type { CallPageProps } from './call_page';
import { callRoute } from './call_route';

/** Starts the outgoing call and gives the call screen to push at once (it shows "Connecting..." first). */
export function startCallRoute(
  callBloc: CallBloc,
  receiverId: string,
  callerName: string | undefined,
  screens: Pick<CallPageProps, 'explore' | 'tracking'>,
  receiverName?: string,
): Route {
  if (!callBloc.isClosed) callBloc.add(new StartCallEvent(receiverId, callerName, receiverName));
  return callRoute({ ...screens, callBloc });
}
