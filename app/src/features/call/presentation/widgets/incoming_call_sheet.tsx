/*
 * Builds the sheet that offers a ringing call to the rider and pushes it onto a navigator. Either
 * button sends one event to the call bloc and then closes the route, while a CallEnded state
 * coming back from the bloc closes the same route without a tap. The sheet holds no state of its
 * own: the bloc and the caller's name are fixed when the route is built.
 */
import { useBlocListener } from '@core/bloc/bloc_provider';
import type { Navigator } from '@core/navigation/navigator';
import { type Route, sheetRoute } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { PhoneOffIcon } from '@core/ui/icons/phone_off_icon';
import { PhoneIcon, UserIcon } from '@core/ui/icons/start_icons';
import type { CallBloc } from '../bloc/call_bloc';
import { AcceptCallEvent, EndCallEvent } from '../bloc/call_event';
import { CallEnded } from '../bloc/call_state';
import './incoming_call_sheet.css';
import { colors } from '@core/ui/theme';

export const INCOMING_CALL_TITLE = 'Incoming Call';
/**
 * Stands in only for an undefined name; an empty string would be shown as it is, because the
 * fallback uses `??`.
 */
export const UNKNOWN_DRIVER = 'Unknown Driver';

interface IncomingCallSheetProps {
  callBloc: CallBloc;
  callerName: string | undefined;
}

function IncomingCallSheet({ callBloc, callerName }: IncomingCallSheetProps) {
  const route = useRoute();
  // A caller who gives up before the answer takes the sheet with them.
  useBlocListener(callBloc, (_previous, next) => {
    // The bloc can still emit after a button has closed the sheet, so the route is closed here
    // only while it is active.
    if (next instanceof CallEnded && route.isActive) route.close();
  });
  const answer = (event: AcceptCallEvent | EndCallEvent) => {
    // Only the event depends on the bloc being open. The sheet closes in either case, since it
    // offers the rider no other way out.
    if (!callBloc.isClosed) callBloc.add(event);
    route.close();
  };
  return (
    <div class="incoming-call">
      <span class="incoming-call__avatar" aria-hidden="true">
        <UserIcon size={44} />
      </span>
      <p class="incoming-call__title">{INCOMING_CALL_TITLE}</p>
      <p class="incoming-call__name">{callerName ?? UNKNOWN_DRIVER}</p>
      <div class="incoming-call__actions">
        <div class="incoming-call__action">
          <button
            type="button"
            class="incoming-call__button incoming-call__button--decline"
            aria-label="Decline"
            onClick={() => answer(new EndCallEvent())}
          >
            <PhoneOffIcon size={30} />
          </button>
          <span aria-hidden="true">Decline</span>
        </div>
        <div class="incoming-call__action">
          <button
            type="button"
            class="incoming-call__button incoming-call__button--accept"
            aria-label="Accept"
            onClick={() => answer(new AcceptCallEvent())}
          >
            <PhoneIcon size={30} />
          </button>
          <span aria-hidden="true">Accept</span>
        </div>
      </div>
    </div>
  );
}

/** The answer sheet: only its two buttons close it (no tap outside, no drag). */
export function showIncomingCallSheet(navigator: Navigator, callBloc: CallBloc, callerName: string | undefined): Route {
  const route = sheetRoute(() => <IncomingCallSheet callBloc={callBloc} callerName={callerName} />, {
    isDismissible: false,
    enableDrag: false,
    background: colors.surface2,
    label: INCOMING_CALL_TITLE,
    name: 'incoming_call',
  });
  // The result of the push is not waited for, so the caller has the route in hand while the sheet
  // is still showing.
  void navigator.push(route);
  return route;
}
