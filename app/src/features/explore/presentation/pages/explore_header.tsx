/*
 * Draws the top of the booking tab: wallet balance, avatar and greeting, the pill with the pickup
 * and surge, and the promo banner. The components hold no state and only turn their props into
 * text and markup. The wording rules for the pills sit in small exported functions, apart from the
 * markup.
 */
import type { UserModel } from '@core/models/user_model';
import { Avatar } from '@core/ui/avatar';
import { MyLocationIcon } from '@core/ui/icons/my_location_icon';
import { WalletIcon } from '@core/ui/icons/start_icons';
import { colors } from '@core/ui/theme';
import type { PromoModel } from '../bloc/explore_models';
import { noDecimals, oneDecimal, PICKUP_PLACEHOLDER } from './booking_formats';

/** "Rs. " and the balance without decimals once the wallet has loaded, else "Rs. 0". */
export const walletPillText = (balance: number | undefined): string =>
  `Rs. ${balance === undefined ? '0' : noDecimals(balance)}`;

export interface ExploreHeaderProps {
  /**
   * Undefined means not loaded yet, which the pill shows the same way as a balance of zero.
   */
  walletBalance: number | undefined;
  user: UserModel | undefined;
  /** Absent while the booking data loads. */
  greeting?: string;
  userName?: string;
}

export function ExploreHeader({ walletBalance, user, greeting, userName }: ExploreHeaderProps) {
  // Both a missing user and an empty picture text give undefined, which leaves the avatar to its
  // name and fallback letter.
  const picture = user?.profilePic ? user.profilePic : undefined;
  // No user reads as "User"; an empty name falls back to "U".
  const name = user ? user.fullName : 'User';
  return (
    <header class="explore-header">
      <div class="explore-header__row">
        <span class="wallet-pill" data-testid="wallet-pill">
          <WalletIcon size={18} colour={colors.black} />
          <span>{walletPillText(walletBalance)}</span>
        </span>
        <span class="explore-header__avatar">
          <Avatar src={picture} name={name} fallbackLetter="U" size={36} alt="Profile picture" />
        </span>
      </div>
      {greeting === undefined ? (
        <p class="explore-header__greeting explore-header__greeting--loading" aria-hidden="true" />
      ) : (
        <p class="explore-header__greeting">{`${greeting}, ${userName ?? ''}`}</p>
      )}
      <h1 class="explore-header__title">Where are you going?</h1>
    </header>
  );
}

/**
 * The order of the checks sets the priority: a running fetch hides even a chosen address, and a
 * real address hides an earlier location problem. The problem text shows only while the address is
 * still the placeholder.
 */
export function locationPillText(isFetchingLocation: boolean, pickupAddress: string, problem?: string): string {
  if (isFetchingLocation) return 'Fetching current location...';
  // Compares with the shared placeholder constant, so the "nothing chosen" state must be stored as
  // exactly that text.
  if (pickupAddress !== PICKUP_PLACEHOLDER) return pickupAddress;
  return problem ?? 'Current Location';
}

/**
 * A multiplier of 1 means no surge and gives undefined, so the pill draws no badge; 1.46 reads "⚡
 * 1.5x Surge".
 */
export function surgeBadgeText(surge: number): string | undefined {
  return surge > 1.0 ? `⚡ ${oneDecimal(surge)}x Surge` : undefined;
}

/**
 * The problem text is passed through unchanged, so the caller words it for the rider.
 */
export function LocationPill(props: {
  isFetchingLocation: boolean;
  pickupAddress: string;
  surge: number;
  /** Why there is no device position, said in place of "Current Location". */
  locationProblem?: string;
}) {
  const surge = surgeBadgeText(props.surge);
  return (
    <div class="location-pill" data-testid="location-pill">
      <MyLocationIcon size={18} colour={colors.black} />
      <span class="location-pill__text">
        {locationPillText(props.isFetchingLocation, props.pickupAddress, props.locationProblem)}
      </span>
      {surge && <span class="location-pill__surge">{surge}</span>}
    </div>
  );
}

const OfferIcon = () => (
  <svg
    width="22"
    height="22"
    viewBox="0 0 24 24"
    fill="none"
    stroke={colors.accent}
    stroke-width="2"
    aria-hidden="true"
  >
    <path d="M20.6 13.4l-7.2 7.2a2 2 0 0 1-2.8 0L2 12V2h10l8.6 8.6a2 2 0 0 1 0 2.8z" />
    <circle cx="7" cy="7" r="1.5" />
  </svg>
);

/**
 * The banner does not track whether the promo is in use: `applied` comes from the parent and swaps
 * the code for "APPLIED". The button stays active in both states, so `onTap` also fires for a
 * promo already applied and the parent decides what that means.
 */
export function PromoBanner({ promo, applied, onTap }: { promo: PromoModel; applied: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class={applied ? 'promo-banner promo-banner--applied' : 'promo-banner'}
      onClick={onTap}
      data-testid="promo-banner"
    >
      <OfferIcon />
      <span class="promo-banner__text">{`${promo.title} • ${promo.subtitle}`}</span>
      <span class="promo-banner__badge">{applied ? 'APPLIED' : promo.code}</span>
    </button>
  );
}
