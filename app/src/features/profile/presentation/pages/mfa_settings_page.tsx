/*
 * Shows whether two-factor sign-in is on and turns taps on the switch into events for the auth
 * bloc. The page asks for the status when it mounts, and the listener copies each status answer
 * into local state, which the switch is drawn from. Switching on leads through an enrolment answer
 * to the set-up screen, and the status is fetched again once that closes. Switching off sends the
 * remembered factor id, so a status answer must have supplied one first.
 */
import './mfa_settings_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { showMessageBar } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { useRoute } from '@core/navigation/route_context';
import { AppBar } from '@core/ui/app_bar';
import { InfoIcon } from '@core/ui/icons/info_icon';
import { LockIcon } from '@core/ui/icons/start_icons';
import { Spinner } from '@core/ui/spinner';
import { type JsonMap, optionalAsText } from '@core/utils/json_reader';
import { useEffect, useState } from 'preact/hooks';
import { mfaSetupPageRoute } from '../../../../app_routes';
import { EnrollMfaEvent, GetMfaStatusEvent, UnenrollMfaEvent } from '../../../auth/presentation/bloc/account_events';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import {
  AuthError,
  AuthLoading,
  AuthMfaSetupRequired,
  AuthMfaStatus,
} from '../../../auth/presentation/bloc/auth_state';

/** The id of the first verified factor, as text. */
function verifiedFactorId(factors: readonly JsonMap[]): string | undefined {
  // Unverified entries are passed over: with f0 unverified and f1 verified, the result is "f1".
  // With no verified entry the optional chaining yields undefined.
  return optionalAsText(factors.find((factor) => factor.status === 'verified')?.id);
}

/**
 * Kept apart from the bloc's state because loading and error states replace the status there; this
 * copy lets the label and switch hold their last known position. The id is needed just for
 * switching off.
 */
interface Setting {
  isEnabled: boolean;
  factorId?: string;
}

/** Whether sign-in asks for an authenticator code, with a switch to turn it on or off. */
export function MfaSettingsPage() {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  const route = useRoute();
  // If the bloc already holds a status, the first frame uses it; otherwise the page starts as
  // disabled until the fetch answers.
  const [setting, setSetting] = useState<Setting>(() => {
    const opening = auth.state;
    if (!(opening instanceof AuthMfaStatus)) return { isEnabled: false };
    return { isEnabled: opening.isEnabled, factorId: verifiedFactorId(opening.factors) };
  });

  // Runs after mounting, and again only if the bloc instance changes, so the page does not rely on
  // an older status.
  useEffect(() => {
    auth.add(new GetMfaStatusEvent());
  }, [auth]);

  useBlocListener(auth, (_, next) => {
    if (next instanceof AuthMfaStatus) {
      const { isEnabled } = next;
      // The updater form gives access to the previous id. An enabled status whose list has no
      // usable id keeps the one known before, and a disabled status clears it, so a removed factor
      // cannot be sent again.
      setSetting((current) => ({
        isEnabled,
        factorId: isEnabled ? (verifiedFactorId(next.factors) ?? current.factorId) : undefined,
      }));
    } else if (next instanceof AuthMfaSetupRequired) {
      const { uri, secret, factorId, challengeId } = next;
      // The promise settles when the set-up route closes, whether the set-up was finished or
      // abandoned, so the result is fetched and not assumed.
      void appNavigator.push(mfaSetupPageRoute({ uri, secret, factorId, challengeId })).then(() => {
        // By then this page may have been left or the bloc closed, and in either case no event is
        // added.
        if (route.isActive && !auth.isClosed) auth.add(new GetMfaStatusEvent());
      });
    } else if (next instanceof AuthError) {
      showMessageBar({ text: next.message, background: 'red' });
    }
  });

  // Changes no local state: the switch moves only when a new status arrives. Enabled with no known
  // id does nothing.
  const toggle = () => {
    if (!setting.isEnabled) auth.add(new EnrollMfaEvent());
    else if (setting.factorId) auth.add(new UnenrollMfaEvent(setting.factorId));
  };

  // While the bloc is loading, a spinner takes the switch's place below, so a second tap cannot
  // start another request.
  const { isEnabled } = setting;
  return (
    <div class="mfa-settings">
      <AppBar title="SECURITY SETTINGS" />
      <main class="mfa-settings__body">
        <h2 class="mfa-settings__heading">Two-Factor Authentication</h2>
        <p class="mfa-settings__text">
          Add an extra layer of security to your account. We will ask for a verification code when you log in from a new
          device.
        </p>
        <div class="mfa-settings__card">
          <span class="mfa-settings__lock">
            <LockIcon size={22} />
          </span>
          <span class="mfa-settings__label">
            <span id="mfa-settings-app" class="mfa-settings__title">
              Authenticator App
            </span>
            <span class={isEnabled ? 'mfa-settings__status mfa-settings__status--on' : 'mfa-settings__status'}>
              {isEnabled ? 'Enabled' : 'Disabled'}
            </span>
          </span>
          {state instanceof AuthLoading ? (
            <span class="mfa-settings__busy">
              <Spinner size={22} label="Updating two-factor authentication" />
            </span>
          ) : (
            <button
              type="button"
              role="switch"
              aria-checked={isEnabled}
              aria-labelledby="mfa-settings-app"
              class={isEnabled ? 'mfa-switch mfa-switch--on' : 'mfa-switch'}
              onClick={toggle}
            >
              <span class="mfa-switch__thumb" />
            </button>
          )}
        </div>
        {!isEnabled && (
          <div class="mfa-settings__info">
            <InfoIcon size={20} />
            <p>You will need an authenticator app like Google Authenticator or Authy to set this up.</p>
          </div>
        )}
      </main>
    </div>
  );
}
