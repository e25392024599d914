import { useBloc, useBlocListener } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import type { SocketCallback } from '@core/services/authenticated_socket';
import { SocketService } from '@core/services/socket_service';
import { useEffect, useRef } from 'preact/hooks';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '../../../auth/presentation/bloc/auth_state';
import { BookingsBloc } from '../../../bookings/presentation/bloc/bookings_bloc';
import { FetchBookingsEvent } from '../../../bookings/presentation/bloc/bookings_event';
import { BookingsInitial } from '../../../bookings/presentation/bloc/bookings_state';
import { ChatBloc } from '../../../chat/presentation/bloc/chat_bloc';
import { ChatConversationsFetched } from '../../../chat/presentation/bloc/chat_event';
import { ChatConversationsLoaded, ChatError } from '../../../chat/presentation/bloc/chat_state';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import {
  RideCancelled,
  RideRequestSuccess,
  RideScheduledSuccess,
} from '../../../explore/presentation/bloc/explore_state';
import { WalletBloc } from '../../../wallet/presentation/bloc/wallet_bloc';
import { FetchWalletData } from '../../../wallet/presentation/bloc/wallet_event';
import { WalletInitial } from '../../../wallet/presentation/bloc/wallet_state';

export const BOOKINGS_TAB = 1;
export const CHATS_TAB = 2;
export const WALLET_TAB = 3;

type Target = 'bookings' | 'wallet' | 'chats';

/** Which lists each ride event changes ("ride_updated" carries a payment or a status). */
export const RIDE_EVENT_TARGETS: Readonly<Record<string, readonly Target[]>> = {
  ride_accepted: ['bookings', 'chats'],
  ride_confirmed: ['bookings', 'chats'],
  driver_arrived: ['bookings'],
  ride_started: ['bookings'],
  ride_completed: ['bookings', 'chats', 'wallet'],
  ride_cancelled: ['bookings', 'chats', 'wallet'],
  ride_updated: ['bookings', 'wallet'],
};

/** Lists a tab shows; the booking tab's header shows the wallet balance. */
const TAB_TARGETS: readonly (readonly Target[])[] = [['wallet'], ['bookings'], ['chats'], ['wallet'], []];

export type RideEventSource = Pick<SocketService, 'addListener' | 'removeCallback'>;

interface Refresher {
  refresh(targets: readonly Target[]): void;
}

/**
 * Reads a list again behind what it shows. A list that has not been read yet is left to its own tab
 * (it reads when it first shows), and the chats list waits while a conversation is open on the chat bloc.
 */
function useRefresher(): Refresher {
  const auth = useBloc(AuthBloc);
  const bookings = useBloc(BookingsBloc);
  const wallet = useBloc(WalletBloc);
  const chat = useBloc(ChatBloc);
  return {
    refresh(targets) {
      for (const target of targets) {
        if (target === 'bookings' && !bookings.isClosed && !(bookings.state instanceof BookingsInitial)) {
          bookings.add(new FetchBookingsEvent(true));
        }
        if (
          target === 'wallet' &&
          !wallet.isClosed &&
          auth.state instanceof AuthAuthenticated &&
          !(wallet.state instanceof WalletInitial)
        ) {
          wallet.add(new FetchWalletData(true));
        }
        const listShown = chat.state instanceof ChatConversationsLoaded || chat.state instanceof ChatError;
        if (target === 'chats' && !chat.isClosed && listShown) chat.add(new ChatConversationsFetched(true));
      }
    },
  };
}

export interface HomeRefreshProps {
  currentIndex: number;
  /** Ride events from the server; the app's socket by default. */
  rideEvents?: RideEventSource;
}

/** Keeps the bookings, chats and wallet true: read again when their tab shows and after ride events. */
export function HomeRefresh({ currentIndex, rideEvents }: HomeRefreshProps) {
  const refresher = useRefresher();
  const latest = useRef(refresher);
  latest.current = refresher;
  const firstIndex = useRef(true);

  useEffect(() => {
    if (firstIndex.current) {
      // Each tab reads on its own when home starts.
      firstIndex.current = false;
      return;
    }
    latest.current.refresh(TAB_TARGETS[currentIndex] ?? []);
  }, [currentIndex]);

  useEffect(() => {
    const socket = rideEvents ?? sl.get(SocketService);
    const callbacks = Object.entries(RIDE_EVENT_TARGETS).map(([name, targets]): [string, SocketCallback] => [
      name,
      () => latest.current.refresh(targets),
    ]);
    for (const [name, callback] of callbacks) socket.addListener(name, callback);
    return () => {
      for (const [name, callback] of callbacks) socket.removeCallback(name, callback);
    };
  }, [rideEvents]);

  useBlocListener(useBloc(ExploreBloc), (_previous, next) => {
    // A scheduled or requested ride has no server event of its own; a rider's cancel may come before its event.
    if (next instanceof RideScheduledSuccess || next instanceof RideRequestSuccess)
      latest.current.refresh(['bookings']);
    if (next instanceof RideCancelled) latest.current.refresh(['bookings', 'wallet']);
  });
  return null;
}
