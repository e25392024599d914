/*
 * Shows the rider's conversations and opens one on a tap. The bloc's state is shared with the open
 * conversation, so the page copies each loaded list into its own state and draws from that copy;
 * loading and error views appear only until a first list exists. Mounting and Retry fetch with
 * false, while the refresh button and the return from a conversation fetch with true, which
 * refreshes without a loading state. Fetches are skipped once the bloc is closed.
 */
import './chat_list_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { appNavigator } from '@core/navigation/navigator';
import { Avatar } from '@core/ui/avatar';
import { Button, IconButton } from '@core/ui/button';
import { RefreshIcon } from '@core/ui/icons/start_icons';
import { Spinner } from '@core/ui/spinner';
import { colors } from '@core/ui/theme';
import { numberOr, textOr } from '@core/utils/json_reader';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CHAT_BLOC, chatCode } from '../../chat_feature';
import { ChatConversationsFetched } from '../bloc/chat_event';
import { ChatConversationsLoaded, ChatError, ChatLoading, type ConversationRecord } from '../bloc/chat_state';
import * as chat from '../chat_code';
import { parseIsoDateTime } from '../models/iso_date_time';
import { chatDetailRoute } from './chat_detail_page';
import { formatTime } from './chat_formats';

// The chat state machine comes with this chunk.
chatCode.supply(chat);

/** What a tile reads of a conversation record, with the defaults for missing keys. */
function readRecord(record: ConversationRecord) {
  // Stays undefined when the record has no time, so nothing is parsed and the tile leaves the
  // label out.
  const time = textOr(record.last_message_time, undefined);
  const unread = record.unread_count;
  return {
    name: textOr(record.other_user_name, undefined) ?? 'Unknown User',
    lastMessage: textOr(record.last_message, undefined) ?? 'No messages',
    time: time === undefined ? undefined : parseIsoDateTime(time),
    receiverId: textOr(record.other_user_id, undefined),
    vehicleInfo: textOr(record.vehicle_info, undefined) ?? 'Past Conversation',
    isActive: record.is_active === true,
    profilePic: textOr(record.profile_pic, undefined) ?? textOr(record.profilePic, undefined),
    hasUnread: numberOr(unread, 0) > 0,
  };
}

/**
 * A record without a receiver id still gets a tile, but a disabled one, since there is no
 * conversation to open. An empty picture string is turned into undefined so that the avatar gets
 * no source.
 */
function _buildChatTile(record: ConversationRecord, onOpen: (record: ConversationRecord) => void) {
  const tile = readRecord(record);
  return (
    <button type="button" class="chat-tile" disabled={tile.receiverId === undefined} onClick={() => onOpen(record)}>
      <span class="chat-tile__avatar">
        <Avatar src={tile.profilePic || undefined} name={tile.name} fallbackLetter="U" size={52} />
        {tile.hasUnread && <span class="chat-tile__dot" role="img" aria-label="Unread messages" />}
      </span>
      <span class="chat-tile__body">
        <span class="chat-tile__top">
          <span class="chat-tile__name">{tile.name}</span>
          <span class={tile.isActive ? 'chat-tile__badge chat-tile__badge--active' : 'chat-tile__badge'}>
            {tile.isActive ? 'ACTIVE' : 'COMPLETED'}
          </span>
        </span>
        <span class="chat-tile__bottom">
          <span class="chat-tile__message">{tile.lastMessage}</span>
          {tile.time && <span class="chat-tile__time">{formatTime(tile.time)}</span>}
        </span>
      </span>
    </button>
  );
}

/** The chats tab: the rider's conversations, one per driver. Keeps the last list it received. */
export function ChatListPage() {
  const chat = useBloc(CHAT_BLOC);
  const state = useBlocState(chat);
  const [conversations, setConversations] = useState<readonly ConversationRecord[] | undefined>(undefined);
  // Lets _open find out, after its long wait, whether the page is still there. A ref keeps the
  // value current inside a closure made by an earlier render.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Runs once per mount because of the empty dependency list.
    if (!chat.isClosed) chat.add(new ChatConversationsFetched(false));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes over loaded lists only; the states of a single conversation and failures pass by and
  // leave the last list in place.
  useBlocListener(chat, (_previous, next) => {
    if (next instanceof ChatConversationsLoaded) setConversations(next.conversations);
  });

  // Opens the conversation and waits until its route has closed. The values are read again from
  // the record, and a missing receiver id ends the call here as well. A conversation that is not
  // active opens read-only.
  const _open = async (record: ConversationRecord) => {
    const tile = readRecord(record);
    if (tile.receiverId === undefined) return;
    await appNavigator.push(
      chatDetailRoute({
        receiverName: tile.name,
        subtitle: tile.vehicleInfo,
        receiverId: tile.receiverId,
        isReadOnly: !tile.isActive,
        profilePic: tile.profilePic,
      }),
    );
    // Time spent in the conversation may have changed the last message and the unread count. The
    // page or the bloc may also have gone meanwhile, hence both checks.
    if (mounted.current && !chat.isClosed) chat.add(new ChatConversationsFetched(true));
  };

  let body: ComponentChildren = null;
  // The page's own copy comes first; the bloc's list fills in when it was already loaded before
  // the listener had anything to store.
  const shown = conversations ?? (state instanceof ChatConversationsLoaded ? state.conversations : undefined);
  if (shown === undefined) {
    // Without a list, a state other than loading or error leaves the body empty under the heading.
    if (state instanceof ChatLoading)
      body = (
        <div class="chat-list__centre">
          <Spinner label="Loading conversations" colour={colors.accent} />
        </div>
      );
    else if (state instanceof ChatError)
      body = (
        <div class="chat-list__centre chat-list__centre--error" role="alert">
          <p class="chat-list__error">{state.message}</p>
          <Button variant="outline" onClick={() => !chat.isClosed && chat.add(new ChatConversationsFetched(false))}>
            Retry
          </Button>
        </div>
      );
  } else if (shown.length === 0) {
    // An empty list counts as received, so it gets its own text, and a later failure does not
    // replace it with the error view.
    body = (
      <div class="chat-list__centre">
        <p class="chat-list__empty">No past chats found</p>
      </div>
    );
  } else {
    body = (
      <ul class="chat-list__items">
        {shown.map((record, index) => (
          // Records carry no guaranteed key; the server's order is the list's order.
          <li key={index}>{_buildChatTile(record, (r) => void _open(r))}</li>
        ))}
      </ul>
    );
  }

  // The heading and the refresh button stay in place whatever the body shows.
  return (
    <section class="chat-list" aria-label="Messages">
      <div class="chat-list__heading">
        <h1 class="chat-list__title">Messages</h1>
        <IconButton
          label="Refresh conversations"
          onClick={() => !chat.isClosed && chat.add(new ChatConversationsFetched(true))}
        >
          <RefreshIcon size={22} />
        </IconButton>
      </div>
      {body}
    </section>
  );
}
