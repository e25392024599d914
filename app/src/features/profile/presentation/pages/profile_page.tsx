/*
 * Draws the account tab and turns its taps into navigation or auth events. The auth bloc is the
 * single source of what is shown: the header and some rows are worked out from its user on each
 * render, and the page keeps no state of its own. Option rows push a route, open the payment sheet
 * or, for logging out, only add an event. Leaving the page after that is the listener's work,
 * which waits for the bloc to report the new state.
 */
import './profile_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { appNavigator, showModalBottomSheet } from '@core/navigation/navigator';
import { noRoute, pageRoute } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { Avatar } from '@core/ui/avatar';
import { CardIcon } from '@core/ui/icons/card_icon';
import { CashIcon } from '@core/ui/icons/cash_icon';
import { ChevronRightIcon } from '@core/ui/icons/chevron_right_icon';
import { HelpIcon } from '@core/ui/icons/help_icon';
import { InfoIcon } from '@core/ui/icons/info_icon';
import { LogoutIcon } from '@core/ui/icons/logout_icon';
import { ShieldIcon } from '@core/ui/icons/shield_icon';
import { LockIcon, MailIcon, PhoneIcon, UserIcon, WalletIcon } from '@core/ui/icons/start_icons';
import type { ComponentChildren } from 'preact';
import { authPageRoute, mfaSetupPageRoute } from '../../../../app_routes';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { LogoutEvent } from '../../../auth/presentation/bloc/auth_event';
import { AuthMfaSetupRequired, AuthUnauthenticated } from '../../../auth/presentation/bloc/auth_state';
import { formatPhone } from '../../../auth/presentation/pages/phone_texts';
import { AboutAppPage } from './about_page';
import { AddEmailPage } from './add_email_page';
import { AddPhonePage } from './add_phone_page';
import { EmergencyContactsPage } from './emergency_contacts_page';
import { ManageProfilePage } from './manage_profile_page';
import { MfaSettingsPage } from './mfa_settings_page';
import { SupportAndHelpPage } from './support_tickets_page';

/**
 * Takes its colour from the surrounding text through currentColor, and is hidden from assistive
 * technology because the button around it carries the label.
 */
function PencilIcon() {
  return (
    <svg
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={2.4}
      aria-hidden="true"
    >
      <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

interface OptionProps {
  icon: ComponentChildren;
  title: string;
  /**
   * When it is missing or empty, the row has no second line at all.
   */
  subtitle?: string;
  /**
   * Changes the styling class only; the row behaves like the others.
   */
  danger?: boolean;
  /**
   * Without a handler the row is still drawn as a button, but a tap does nothing.
   */
  onTap?: () => void;
}

function ProfileOption({ icon, title, subtitle, danger = false, onTap }: OptionProps) {
  return (
    <li>
      <button type="button" class={danger ? 'profile-option profile-option--danger' : 'profile-option'} onClick={onTap}>
        <span class="profile-option__icon">{icon}</span>
        <span class="profile-option__text">
          <span class="profile-option__title">{title}</span>
          {subtitle && <span class="profile-option__subtitle">{subtitle}</span>}
        </span>
        <ChevronRightIcon size={20} class="profile-option__arrow" />
      </button>
    </li>
  );
}

/**
 * Shares the text classes of the option rows but has no button, so a tile informs and cannot be
 * tapped.
 */
function PaymentTile({ icon, title, subtitle }: { icon: ComponentChildren; title: string; subtitle: string }) {
  return (
    <li class="payment-tile">
      <span class="payment-tile__icon">{icon}</span>
      <span class="profile-option__text">
        <span class="profile-option__title">{title}</span>
        <span class="profile-option__subtitle">{subtitle}</span>
      </span>
    </li>
  );
}

/**
 * The label is the accessible name by which the sheet is found as a dialog. The result of the call
 * goes back to the caller, which discards it because a tile offers nothing to choose.
 */
function _showPaymentMethodsSheet() {
  return showModalBottomSheet(
    () => (
      <div class="payment-sheet">
        <h2 class="payment-sheet__title">Payment Options</h2>
        <ul class="payment-sheet__list">
          <PaymentTile
            icon={<WalletIcon size={22} />}
            title="Tavito Cash"
            subtitle="Open Wallet to view your current balance"
          />
          <PaymentTile icon={<CashIcon size={22} />} title="Cash on Hand" subtitle="Default ride payment method" />
        </ul>
      </div>
    ),
    { label: 'Payment Options', name: 'payment_options', showDragHandle: true },
  );
}

/**
 * This and the route constants below are functions, so each tap pushes a newly built route instead
 * of using one route object twice.
 */
const manageProfileRoute = () => pageRoute(() => <ManageProfilePage />, { name: 'manage_profile' });
const mfaSettingsRoute = () => pageRoute(() => <MfaSettingsPage />, { name: 'mfa_settings' });
const contactsRoute = () => pageRoute(() => <EmergencyContactsPage />, { name: 'emergency_contacts' });
/**
 * No client is passed here, so the page takes its ApiService from the registry.
 */
const supportRoute = () => pageRoute(() => <SupportAndHelpPage />, { name: 'support' });
const addPhoneRoute = () => pageRoute(() => <AddPhonePage />, { name: 'add_phone' });
const addEmailRoute = () => pageRoute(() => <AddEmailPage />, { name: 'add_email' });
const aboutRoute = () => pageRoute(() => <AboutAppPage />, { name: 'about' });

/** The profile tab: the rider's picture, name and e-mail, and the account options. */
export function ProfilePage() {
  const auth = useBloc(AuthBloc);
  // The user is missing when no one is signed in, for example for a moment after logging out, so
  // each read below has to allow for that.
  const user = useBlocState(auth).user;
  const route = useRoute();

  // Navigation is a side effect and belongs in the listener, not in the render, where it could run
  // again on any redraw. States other than these two cause no navigation here.
  useBlocListener(auth, (_, next) => {
    if (next instanceof AuthUnauthenticated) {
      // With noRoute as the stopping test no earlier route is kept, and the sign-in screen becomes
      // the only one. A plain push would leave the account screens reachable by going back.
      void appNavigator.pushAndRemoveUntil(authPageRoute(), noRoute);
    } else if (next instanceof AuthMfaSetupRequired && route.isCurrent) {
      // Only while nothing is above the home screen: the two-factor settings open the set-up screen themselves.
      const { uri, secret, factorId, challengeId } = next;
      void appNavigator.push(mfaSetupPageRoute({ uri, secret, factorId, challengeId }));
    }
  });

  // Shared by the avatar button and the "Manage Profile" row, so both open the same screen.
  const openManageProfile = () => void appNavigator.push(manageProfileRoute());
  // Stays empty when there is no user or no name. The heading then shows "User", but Avatar
  // receives the empty text and picks its own fallback letter.
  const name = user?.fullName ?? '';

  // The line under the name is the e-mail if there is one, otherwise the verified phone, otherwise
  // nothing. The "Email & Password" row needs a signed-in user without an e-mail, so a rider known
  // only by phone sees the number twice, in the header and in the phone row, and also gets the
  // e-mail row. With no user, that row is hidden and the phone row invites adding a number. An
  // empty picture address is turned into null before it reaches Avatar.
  return (
    <div class="profile-page">
      <div class="profile-page__content">
        <header class="profile-page__header">
          <button type="button" class="profile-page__avatar" aria-label="Edit profile" onClick={openManageProfile}>
            <Avatar src={user?.profilePic || null} name={name} size={100} alt="Profile picture" />
            <span class="profile-page__badge" aria-hidden="true">
              <PencilIcon />
            </span>
          </button>
          <h1 class="profile-page__name">{name || 'User'}</h1>
          {user?.email && <p class="profile-page__email">{user.email}</p>}
          {!user?.email && user?.verifiedPhone && <p class="profile-page__email">{formatPhone(user.verifiedPhone)}</p>}
        </header>
        <ul class="profile-page__options">
          <ProfileOption icon={<UserIcon size={22} />} title="Manage Profile" onTap={openManageProfile} />
          <ProfileOption
            icon={<PhoneIcon size={22} />}
            title="Phone Number"
            subtitle={user?.verifiedPhone ? formatPhone(user.verifiedPhone) : 'Add a number to sign in by SMS'}
            onTap={() => void appNavigator.push(addPhoneRoute())}
          />
          {user && !user.email && (
            <ProfileOption
              icon={<MailIcon size={22} />}
              title="Email & Password"
              subtitle="Add an email and a password"
              onTap={() => void appNavigator.push(addEmailRoute())}
            />
          )}
          <ProfileOption
            icon={<CardIcon size={22} />}
            title="Payment Methods"
            onTap={() => void _showPaymentMethodsSheet()}
          />
          <ProfileOption
            icon={<LockIcon size={22} />}
            title="Two-Factor Authentication"
            subtitle="Enhance account security"
            onTap={() => void appNavigator.push(mfaSettingsRoute())}
          />
          <ProfileOption
            icon={<ShieldIcon size={22} />}
            title="Safety & Emergency Contacts"
            subtitle="Trusted contacts & live SOS alerts"
            danger
            onTap={() => void appNavigator.push(contactsRoute())}
          />
          <ProfileOption
            icon={<HelpIcon size={22} />}
            title="Support & Help"
            onTap={() => void appNavigator.push(supportRoute())}
          />
          <ProfileOption
            icon={<InfoIcon size={22} />}
            title="About App"
            onTap={() => void appNavigator.push(aboutRoute())}
          />
          <ProfileOption
            icon={<LogoutIcon size={22} />}
            title="Logout"
            danger
            onTap={() => auth.add(new LogoutEvent())}
          />
        </ul>
      </div>
    </div>
  );
}
