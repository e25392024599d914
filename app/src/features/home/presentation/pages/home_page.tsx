/*
 * Renders five tab panels, the centre button and the bottom bar from one selected index. Both
 * controls call `show`, which selects a tab and also records it as built, so its panel gets
 * content from then on. `HomeRefresh` receives the same index and reads lists again when it
 * changes.
 */
import './home_page.css';
import { lazyScreen } from '@core/navigation/lazy_screen';
import { CustomBottomNav } from '@core/presentation/widgets/custom_bottom_nav';
import { CarIcon } from '@core/ui/icons/car_icon';
import { colors } from '@core/ui/theme';
import { useState } from 'preact/hooks';
import { ExplorePage } from '../../../explore/presentation/pages/explore_page';
import { HomeRefresh } from './home_refresh';

const BOOKING_TAB = 0;

// The booking tab comes with the shell; the others are fetched when first shown.
const BookingsTab = lazyScreen('Bookings', () =>
  import('../../../bookings/presentation/pages/bookings_page').then((m) => m.BookingsPage),
);
const ChatsTab = lazyScreen('Chats', () =>
  import('../../../chat/presentation/pages/chat_list_page').then((m) => m.ChatListPage),
);
const WalletTab = lazyScreen('Wallet', () =>
  import('../../../wallet/presentation/pages/wallet_page').then((m) => m.WalletPage),
);
const ProfileTab = lazyScreen('Profile', () =>
  import('../../../profile/presentation/pages/profile_page').then((m) => m.ProfilePage),
);
/**
 * The position here is the tab's index everywhere else: `HomeRefresh` looks up which lists to read
 * by it, so a new order must be made in both places.
 */
const TABS = [ExplorePage, BookingsTab, ChatsTab, WalletTab, ProfileTab];

function _buildCenterFab(active: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      class={active ? 'home-page__fab home-page__fab--active' : 'home-page__fab'}
      aria-label="Book a ride"
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
    >
      <CarIcon size={28} colour={colors.black} strokeWidth={2.4} />
    </button>
  );
}

/** The signed-in rider's main screen: five tabs, each built when first shown and then kept alive. */
export function HomePage() {
  const [currentIndex, setCurrentIndex] = useState(BOOKING_TAB);
  // Indexes are added and never removed, so a tab that was once shown stays mounted.
  const [built, setBuilt] = useState<readonly number[]>([BOOKING_TAB]);
  const show = (index: number) => {
    setCurrentIndex(index);
    // Returning the same array for a tab already built leaves this state unchanged.
    setBuilt((previous) => (previous.includes(index) ? previous : [...previous, index]));
  };

  return (
    <div class="home-page">
      {TABS.map((Tab, index) => {
        const shown = index === currentIndex;
        // A hidden panel stays in the tree to keep its state, and `inert` keeps focus and clicks
        // out of it.
        return (
          <main
            key={index}
            class={shown ? 'home-page__tab' : 'home-page__tab home-page__tab--hidden'}
            aria-hidden={shown ? undefined : 'true'}
            inert={!shown}
            data-tab={index}
          >
            {built.includes(index) ? <Tab /> : null}
          </main>
        );
      })}
      <HomeRefresh currentIndex={currentIndex} />
      {_buildCenterFab(currentIndex === BOOKING_TAB, () => show(BOOKING_TAB))}
      <CustomBottomNav currentIndex={currentIndex} onTap={show} />
    </div>
  );
}
