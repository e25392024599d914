/*
 * Draws one conversation and turns what the user does into events for the chat bloc, whose state
 * comes back through `useBlocState` and decides between message list, error and spinner. Mounting
 * asks for the history, and the state is ignored until that has been done. Text from the field
 * goes out through `_send`, while `_insertMessage` only puts a quick reply or location link into
 * the field. Leaving runs through `_handlePop` for the back button and the navigator alike, and
 * closes the route after a short delay. `chatDetailRoute` wraps the page for the navigator and can
 * pass on the opener's ride tracking.
 */
import './chat_detail_page.css';
import { BlocProvider, provide, useBloc, useBlocState } from '@core/bloc/bloc_provider';
import { useBarClearance } from '@core/navigation/bar_clearance';
import { showMessageBar } from '@core/navigation/message_bar';
import { appNavigator, showModalBottomSheet } from '@core/navigation/navigator';
import { pageRoute, type Route } from '@core/navigation/route';
import { usePopGuard, useRoute } from '@core/navigation/route_context';
import { usePlatform } from '@core/platform/platform_provider';
import { Avatar } from '@core/ui/avatar';
import { Button, IconButton } from '@core/ui/button';
import { BackIcon } from '@core/ui/icons/back_icon';
import { PlusIcon } from '@core/ui/icons/plus_icon';
import { SendIcon } from '@core/ui/icons/send_icon';
import { PhoneIcon } from '@core/ui/icons/start_icons';
import { Spinner } from '@core/ui/spinner';
import { TextField } from '@core/ui/text_field';
import { colors } from '@core/ui/theme';
import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { startCallRoute } from '../../../call/presentation/pages/call_opener';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import * as rideTracking from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import {
  RIDE_TRACKING_BLOC,
  rideTrackingCode,
} from '../../../explore/presentation/ride_tracking/ride_tracking_feature';
import { CHAT_BLOC, chatCode, showConversation } from '../../chat_feature';
import { ChatHistoryFetched, ChatMessageRetried, ChatMessageSent } from '../bloc/chat_event';
import { ChatError, ChatLoaded } from '../bloc/chat_state';
import * as chat from '../chat_code';
import { ChatInsertSheet, currentLocationLink, LOCATION_CHOICE, LOCATION_UNAVAILABLE } from './chat_insert_sheet';
import { _buildMessageBubble, TypingIndicator } from './chat_message_bubble';

// The conversation's state machine, and the tracking one a call from here follows, come with this chunk.
chatCode.supply(chat);
// Both supplies run while the module is loaded, so they come before any render that looks up the
// two blocs.
rideTrackingCode.supply(rideTracking);

export const CHAT_LOAD_FAILED = 'Could not load messages.';
export const READ_ONLY_NOTICE = 'This is a past conversation (Read Only)';
/**
 * Time between a back press and the closing of the route; meanwhile an empty strip stands in for
 * the input bar.
 */
const LEAVE_DELAY_MS = 150;

export interface ChatDetailPageProps {
  receiverName: string;
  /** The vehicle text of the ride. */
  subtitle: string;
  /**
   * Used for the history request, for each sent message and for the call, so it must name the same
   * party throughout.
   */
  receiverId: string;
  /** A past conversation: no input bar and no call button. */
  isReadOnly: boolean;
  /**
   * An empty string counts as no picture, and the avatar then relies on the name.
   */
  profilePic?: string;
}

/** One conversation with the other party of a ride: messages, input bar, quick replies, location link. */
export function ChatDetailPage(props: ChatDetailPageProps) {
  const { receiverName, subtitle, receiverId, isReadOnly, profilePic } = props;
  const chat = useBloc(CHAT_BLOC);
  const state = useBlocState(chat);
  // The call screen listens to the ride request and ride tracking of this screen's tree.
  const explore = useBloc(ExploreBloc);
  // The bloc `chatDetailRoute` provides when the opener gave one; it is only passed on to the call
  // screen here.
  const tracking = useBloc(RIDE_TRACKING_BLOC);
  const route = useRoute();
  const { location } = usePlatform();
  // Logged once, when the screen is made.
  useState(() => console.log(`CHAT_DETAIL: Initializing with receiverId: ${receiverId}`));
  const [text, setText] = useState('');
  // Holds the text of the latest render. `_insertMessage` waits for the sheet and perhaps for the
  // location, and its own `text` would still be the one from when it started.
  const textRef = useRef(text);
  textRef.current = text;
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const screenRef = useRef<HTMLElement>(null);
  const [isLeaving, setLeaving] = useState(false);
  // Set at once, unlike `isLeaving`, which changes only with the next render. A second back press
  // in between would otherwise start a second timer.
  const leavingRef = useRef(false);
  // Ride bars ("Your driver is here!") would otherwise cover the input bar.
  const bottomRef = useRef<HTMLElement>(null);
  // The room is claimed only while this route is in front and not leaving. The ref sits on the
  // input form or, in a read-only conversation, on the notice strip.
  useBarClearance(bottomRef, route.isCurrent && !isLeaving);
  // Until the history is asked for, the state may still be another conversation's.
  const [historyRequested, setHistoryRequested] = useState(false);

  // Also the handler of the error branch's "Retry" button, so a failed read is repeated with the
  // same event.
  const _fetchHistory = () => {
    if (!chat.isClosed) chat.add(new ChatHistoryFetched(receiverId));
  };
  // The event is added before the flag is set, so the render that starts to trust the state comes
  // after the request.
  useEffect(() => {
    _fetchHistory();
    setHistoryRequested(true);
  }, []);
  // While this screen is in front, its messages need no notice and a reconnection reads what was missed.
  useEffect(() => showConversation(receiverId, () => route.isCurrent), [receiverId]);

  // Focus is dropped first, so an on-screen keyboard can close while the screen is still there.
  const _handlePop = () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    setLeaving(true);
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && screenRef.current?.contains(focused)) focused.blur();
    inputRef.current?.blur();
    // The route is checked again when the timer fires, because something else may have removed it
    // during the delay.
    setTimeout(() => {
      if (route.isActive) route.close();
    }, LEAVE_DELAY_MS);
  };
  // Returning false refuses the immediate pop; the timer in `_handlePop` closes the route instead.
  usePopGuard(() => {
    _handlePop();
    return false;
  });

  // Trimming only decides whether there is anything to send. The text goes out as typed: "  On my
  // way " keeps its spaces, while "   " is not sent and stays in the field.
  const _send = () => {
    if (text.trim() === '') return;
    if (!chat.isClosed) chat.add(new ChatMessageSent(receiverId, text));
    setText('');
  };

  const _call = () => {
    void appNavigator.push(startCallRoute(receiverId, receiverName, { explore, tracking }));
  };

  const _insertMessage = async () => {
    const choice = await showModalBottomSheet<string>((sheet) => <ChatInsertSheet route={sheet} />, {
      label: 'Add location or reply',
    });
    // The sheet was dismissed without a choice, so the field stays as it is.
    if (choice === undefined) return;
    let value = choice;
    // This one value stands for the location row; any other choice is itself the text to insert.
    if (choice === LOCATION_CHOICE) {
      try {
        // A failure here, such as refused permission, ends in the message bar and leaves the typed
        // text alone.
        value = await currentLocationLink(location);
      } catch {
        showMessageBar({ text: LOCATION_UNAVAILABLE, duration: 4000 });
        return;
      }
    }
    // The location can take a while, and the conversation may have been closed by then.
    if (!route.isActive) return;
    // "  ok  " and "Where should we meet?" give "ok Where should we meet?"; an empty field
    // contributes nothing, not even the space.
    const next = [textRef.current.trim(), value].filter((part) => part !== '').join(' ');
    setText(next);
    // Brought up to date by hand, since the assignment during render happens only later.
    textRef.current = next;
    // Waits a frame so that the field can take the new value first: `setSelectionRange` limits the
    // caret to the length of the text present. The input may also be gone by then, as the form is
    // removed on leaving.
    requestAnimationFrame(() => {
      const input = inputRef.current;
      if (!input || !route.isActive) return;
      input.focus();
      input.setSelectionRange(next.length, next.length);
    });
  };

  // Stays undefined for any state other than a loaded conversation. An empty list is still truthy,
  // so a conversation without messages shows an empty log, not the spinner.
  const messages = historyRequested && state instanceof ChatLoaded ? state.messages : undefined;
  const _retry = (id: string) => {
    if (!chat.isClosed) chat.add(new ChatMessageRetried(id));
  };

  return (
    <main class="chat-detail" ref={screenRef}>
      <header class="chat-detail__header">
        <IconButton label="Back" onClick={_handlePop}>
          <BackIcon size={22} />
        </IconButton>
        <Avatar src={profilePic || undefined} name={receiverName} fallbackLetter="U" size={40} />
        <div class="chat-detail__who">
          <h1 class="chat-detail__name">{receiverName}</h1>
          <p class="chat-detail__subtitle">{subtitle}</p>
        </div>
        {!isReadOnly && (
          <IconButton label="Call" class="chat-detail__call" onClick={_call}>
            <PhoneIcon size={20} />
          </IconButton>
        )}
      </header>

      {messages ? (
        <div class="chat-detail__messages">
          <div class="chat-detail__list" role="log" aria-label="Messages">
            {messages.map((message, index) =>
              _buildMessageBubble(
                message,
                `${index}:${message.id}`,
                state instanceof ChatLoaded && state.isFailed(message) ? () => _retry(message.id) : undefined,
              ),
            )}
            {state instanceof ChatLoaded && state.isTyping && <TypingIndicator />}
          </div>
        </div>
      ) : historyRequested && state instanceof ChatError ? (
        <div class="chat-detail__error" role="alert">
          <p>{CHAT_LOAD_FAILED}</p>
          <Button variant="outline" onClick={_fetchHistory}>
            Retry
          </Button>
        </div>
      ) : (
        <div class="chat-detail__loading">
          <Spinner label="Loading messages" colour={colors.accent} />
        </div>
      )}

      {isReadOnly ? (
        <div class="chat-detail__strip" ref={bottomRef as RefObject<HTMLDivElement>}>
          {READ_ONLY_NOTICE}
        </div>
      ) : isLeaving ? (
        <div class="chat-detail__strip" />
      ) : (
        <form
          class="chat-detail__input"
          ref={bottomRef as RefObject<HTMLFormElement>}
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page. Enter in the
            // field and the "Send" button both arrive here.
            event.preventDefault();
            _send();
          }}
        >
          <IconButton label="Add location or reply" class="chat-detail__plus" onClick={() => void _insertMessage()}>
            <PlusIcon size={22} />
          </IconButton>
          <TextField
            class="chat-detail__field"
            hint="Type a message..."
            value={text}
            onValue={setText}
            inputRef={inputRef}
            enterKeyHint="send"
            autoComplete="off"
          />
          <IconButton label="Send" type="submit" class="chat-detail__send">
            <SendIcon size={20} />
          </IconButton>
        </form>
      )}
    </main>
  );
}

/**
 * The conversation screen as a route. `tracking` is the opener's ride tracking bloc, handed to the
 * screens opened from here (the call screen listens to it).
 */
export function chatDetailRoute(props: ChatDetailPageProps, tracking?: rideTracking.RideTrackingBloc): Route {
  // The page is built inside the provider so that its own lookup finds `tracking`; without one it
  // is drawn unwrapped and uses what its surroundings offer.
  return pageRoute(
    () =>
      tracking ? (
        <BlocProvider blocs={[provide(RIDE_TRACKING_BLOC, () => tracking)]}>
          <ChatDetailPage {...props} />
        </BlocProvider>
      ) : (
        <ChatDetailPage {...props} />
      ),
    { name: 'chat_detail' },
  );
}
