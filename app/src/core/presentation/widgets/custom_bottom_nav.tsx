/*
 * Draws a tab bar with two items on either side of a central gap. It keeps no state: the owner
 * passes the current index in and hears of taps through onTap, so the highlight moves when the
 * owner passes a new index, not on the tap itself.
 */
import './custom_bottom_nav.css';
import type { FunctionComponent } from 'preact';
import type { IconProps } from '../../ui/icons/icon';
import { ChatIcon, TicketIcon, UserIcon, WalletIcon } from '../../ui/icons/start_icons';

export interface CustomBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

interface NavItem {
  index: number;
  label: string;
  Icon: FunctionComponent<IconProps>;
}

// Index 0 (booking) has no bar item: the centre button above the gap leads there.
const LEADING: NavItem[] = [
  { index: 1, label: 'Bookings', Icon: TicketIcon },
  { index: 2, label: 'Chats', Icon: ChatIcon },
];
/**
 * The numbers carry on from the leading pair: they are the owner's tab indexes, not positions in
 * this array.
 */
const TRAILING: NavItem[] = [
  { index: 3, label: 'Wallet', Icon: WalletIcon },
  { index: 4, label: 'Profile', Icon: UserIcon },
];

function _buildNavItem(item: NavItem, currentIndex: number, onTap: (index: number) => void) {
  // With currentIndex 0 neither list has a match, so no item is highlighted and none carries
  // aria-current.
  const selected = item.index === currentIndex;
  return (
    <button
      key={item.index}
      type="button"
      class={selected ? 'bottom-nav__item bottom-nav__item--selected' : 'bottom-nav__item'}
      aria-label={item.label}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onTap(item.index)}
    >
      <span class="bottom-nav__icon">
        <item.Icon size={24} />
      </span>
      <span class="bottom-nav__dot" />
    </button>
  );
}

/** The floating tab bar of the home screen. */
export function CustomBottomNav({ currentIndex, onTap }: CustomBottomNavProps) {
  return (
    <nav class="bottom-nav" aria-label="Main">
      <div class="bottom-nav__panel">
        {LEADING.map((item) => _buildNavItem(item, currentIndex, onTap))}
        <span class="bottom-nav__gap" />
        {TRAILING.map((item) => _buildNavItem(item, currentIndex, onTap))}
      </div>
    </nav>
  );
}
