import './home_page.css';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { CustomBottomNav } from '../../../../core/presentation/widgets/custom_bottom_nav';
import { CarIcon } from '../../../../core/ui/icons';
import { BookingsPage } from '../../../bookings/presentation/pages/bookings_page';
import { ChatListPage } from '../../../chat/presentation/pages/chat_list_page';
import { ExplorePage } from '../../../explore/presentation/pages/explore_page';
import { ProfilePage } from '../../../profile/presentation/pages/profile_page';
import { WalletPage } from '../../../wallet/presentation/pages/wallet_page';

const BOOKING_TAB = 0;

function _buildCenterFab(active: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      class={active ? 'home-page__fab home-page__fab--active' : 'home-page__fab'}
      aria-label="Book a ride"
      aria-current={active ? 'page' : undefined}
      onClick={onTap}
    >
      <CarIcon size={28} colour="#000000" strokeWidth={2.4} />
    </button>
  );
}

/** The signed-in rider's main screen: five tabs, all built once and kept alive. */
export function HomePage() {
  const [currentIndex, setCurrentIndex] = useState(BOOKING_TAB);
  const [tabs] = useState<ComponentChildren[]>(() => [
    <ExplorePage key="booking" />,
    <BookingsPage key="bookings" />,
    <ChatListPage key="chats" />,
    <WalletPage key="wallet" />,
    <ProfilePage key="profile" />,
  ]);

  return (
    <div class="home-page">
      {tabs.map((tab, index) => {
        const shown = index === currentIndex;
        return (
          <div
            key={index}
            class={shown ? 'home-page__tab' : 'home-page__tab home-page__tab--hidden'}
            aria-hidden={shown ? undefined : 'true'}
            inert={!shown}
            data-tab={index}
          >
            {tab}
          </div>
        );
      })}
      {_buildCenterFab(currentIndex === BOOKING_TAB, () => setCurrentIndex(BOOKING_TAB))}
      <CustomBottomNav currentIndex={currentIndex} onTap={setCurrentIndex} />
    </div>
  );
}
