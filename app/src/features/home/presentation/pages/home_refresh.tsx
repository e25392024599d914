import { useBloc, useBlocListener, useDeferredBloc } from '@core/bloc/bloc_provider';
import { sl } from '@core/di/registry';
import type { SocketCallback } from '@core/services/authenticated_socket';
import { SocketService } from '@core/services/socket_service';
import { useEffect, useRef } from 'preact/hooks';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthAuthenticated } from '../../../auth/presentation/bloc/auth_state';
import { BOOKINGS_BLOC, bookingsCode } from '../../../bookings/bookings_feature';
import { CHAT_BLOC, chatCode } from '../../../chat/chat_feature';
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
  // The driver left before the pickup: the ride waits again and their chat is closed.
  ride_requeued: ['bookings', 'chats'],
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
 * The bookings and chat state machines (and their code) exist only once their tab or screen was shown:
 * before that they have nothing to read again.
 */
function useRefresher(): Refresher {
  const auth = useBloc(AuthBloc);
  const bookingsBloc = useDeferredBloc(BOOKINGS_BLOC);
  const wallet = useBloc(WalletBloc);
  const chatBloc = useDeferredBloc(CHAT_BLOC);
  return {
    refresh(targets) {
      const bookings = bookingsBloc.existing();
      const chat = chatBloc.existing();
      for (const target of targets) {
        if (target === 'bookings' && bookings && !bookings.isClosed) {
          const code = bookingsCode.require();
          if (!(bookings.state instanceof code.BookingsInitial)) bookings.add(new code.FetchBookingsEvent(true));
        }
        if (
          target === 'wallet' &&
          !wallet.isClosed &&
          auth.state instanceof AuthAuthenticated &&
          !(wallet.state instanceof WalletInitial)
        ) {
          wallet.add(new FetchWalletData(true));
        }
        if (target === 'chats' && chat && !chat.isClosed) {
          const code = chatCode.require();
          const listShown = chat.state instanceof code.ChatConversationsLoaded || chat.state instanceof code.ChatError;
          if (listShown) chat.add(new code.ChatConversationsFetched(true));
        }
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
