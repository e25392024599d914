/*
 * Draws one form for signing in and for creating an account, and turns AuthBloc's answers into
 * navigation or a message bar. The typed values live in AuthPage's state; InputField and TabItem
 * keep none of them and report changes through callbacks. A submit adds a LoginEvent or
 * SignUpEvent to the bloc, and the listener acts on the state that follows: home when
 * authenticated, a code screen when a second factor is needed or must be set up, a red bar on an
 * error. The listener can still run while a code screen covers the page, so it first checks which
 * route is on top.
 */
import { dropAuthErrors, showAuthError } from '@core/navigation/message_bar';
import './auth_page.css';
import { useBloc, useBlocListener, useBlocState } from '@core/bloc/bloc_provider';
import { appNavigator } from '@core/navigation/navigator';
import { noRoute, type Route } from '@core/navigation/route';
import { useRoute } from '@core/navigation/route_context';
import { Button } from '@core/ui/button';
import {
  CheckIcon,
  EyeIcon,
  EyeOffIcon,
  LockIcon,
  MailIcon,
  PhoneIcon,
  RefreshIcon,
  UserIcon,
} from '@core/ui/icons/start_icons';
import type { ComponentChildren } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';
import {
  forgotPasswordPageRoute,
  homePageRoute,
  legalPageRoute,
  mfaPageRoute,
  mfaSetupPageRoute,
  phoneSignInPageRoute,
} from '../../../../app_routes';
import { AuthBloc } from '../bloc/auth_bloc';
import { LoginEvent, SignUpEvent } from '../bloc/auth_event';
import { AuthAuthenticated, AuthError, AuthLoading, AuthMfaRequired, AuthMfaSetupRequired } from '../bloc/auth_state';

/**
 * The path starts at the build's base URL, so the logo also loads when the app is served below the
 * site root. Nothing is put between the two parts, so the base has to end in a slash: "/app/"
 * gives "/app/icons/icon-192.png".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/**
 * Decides how the browser treats the text: 'email' asks for the e-mail keyboard, 'name' turns on
 * capitals, correction and spell check, and 'password' is the one kind for which `hidden` has an
 * effect.
 */
type FieldKind = 'name' | 'email' | 'password';

interface InputFieldProps {
  label: string;
  icon: ComponentChildren;
  value: string;
  onValue: (value: string) => void;
  kind: FieldKind;
  hidden?: boolean;
  autoComplete: string;
  trailing?: ComponentChildren;
}

function InputField({ label, icon, value, onValue, kind, hidden = false, autoComplete, trailing }: InputFieldProps) {
  // Ties the label to its input. The id differs per instance, which matters on the sign-up form,
  // where two password fields stand side by side.
  const id = useId();
  const isPassword = kind === 'password';
  return (
    <div class="auth-field">
      <span class="auth-field__icon">{icon}</span>
      <div class="auth-field__control">
        <input
          id={id}
          class="auth-field__input"
          // A blank placeholder lets CSS float the label once there is text.
          placeholder=" "
          value={value}
          onInput={(e) => onValue(e.currentTarget.value)}
          // Preact types `type` per value; both take the text attributes used here.
          type={(isPassword && hidden ? 'password' : 'text') as 'text'}
          inputMode={kind === 'email' ? 'email' : 'text'}
          autoComplete={autoComplete}
          autoCapitalize={kind === 'name' ? 'words' : 'off'}
          autoCorrect={kind === 'name' ? 'on' : 'off'}
          spellcheck={kind === 'name'}
        />
        <label class="auth-field__label" for={id}>
          {label}
        </label>
      </div>
      {trailing}
    </div>
  );
}

/** Sign-in and sign-up in one screen; a switch at the top chooses the mode. */
export function AuthPage() {
  const auth = useBloc(AuthBloc);
  const state = useBlocState(auth);
  // Switching modes flips this flag and nothing else. The values below belong to the page, not to
  // the fields, so an e-mail typed under Login is still there under Sign Up, and so is a ticked
  // terms box.
  const [isLogin, setIsLogin] = useState(true);
  // One flag masks both password fields, though the eye button sits in the first one alone.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  const route = useRoute();
  // The code screen opened last, or undefined before the first. It is a ref because the listener
  // just reads it, and a change needs no new render.
  const secondFactorRoute = useRef<Route | undefined>(undefined);
  // Keeps the route before pushing it, so that the listener can recognise the code screen once
  // this page is no longer on top. Without that record, a code accepted there would fail the
  // listener's check and be ignored here.
  const openSecondFactor = (next: Route) => {
    secondFactorRoute.current = next;
    // A typed password does not wait under the code screen, where its eye button would still show it.
    setPassword('');
    setConfirmPassword('');
    setObscurePassword(true);
    void appNavigator.push(next);
  };

  useBlocListener(auth, (_, next) => {
    // Only while it (or its code screen) is on top: a leftover instance must not answer the signed-in rider's
    // later states (a profile update, switching the second factor on) with another home or code screen.
    if (!route.isCurrent && !secondFactorRoute.current?.isCurrent) return;
    // Every step forward clears earlier error bars first, so a "wrong password" message does not
    // linger over the screen that opens next.
    if (next instanceof AuthAuthenticated || next instanceof AuthMfaRequired || next instanceof AuthMfaSetupRequired) {
      dropAuthErrors();
    }
    // The states exclude each other, so at most one branch runs. Any other state, AuthLoading
    // among them, falls through and leaves the navigation alone.
    if (next instanceof AuthAuthenticated) {
      // Home alone: no sign-in or code screen stays under it for back or "back to the first route" to reveal.
      void appNavigator.pushAndRemoveUntil(homePageRoute(), noRoute);
    } else if (next instanceof AuthMfaRequired) {
      openSecondFactor(mfaPageRoute(next.factorId, next.challengeId));
    } else if (next instanceof AuthMfaSetupRequired) {
      openSecondFactor(
        mfaSetupPageRoute({
          uri: next.uri,
          secret: next.secret,
          factorId: next.factorId,
          challengeId: next.challengeId,
        }),
      );
    } else if (next instanceof AuthError) {
      showAuthError(next.message, 'red');
    }
  });

  // Derived from the bloc rather than kept as a flag here, so it ends by itself with whichever
  // state replaces AuthLoading, success or failure.
  const loading = state instanceof AuthLoading;

  // The checks run in a fixed order and stop at the first that fails: a request already running,
  // then the terms, then the two passwords. A new rider with an unticked box and differing
  // passwords therefore sees the terms message first. Neither refusal reaches the bloc, so the
  // form keeps its text.
  const submit = () => {
    if (loading) return;
    if (!isLogin && !acceptedTerms) {
      showAuthError('Please accept the terms before creating an account.');
      return;
    }
    if (isLogin) {
      auth.add(new LoginEvent(email.trim(), password));
    } else if (password === confirmPassword) {
      auth.add(new SignUpEvent(email.trim(), password, fullName, true));
    } else {
      showAuthError('Passwords do not match', 'red');
    }
  };

  // Passed to the first password field as its trailing element. It is a plain button because the
  // default type inside a form is submit, and a tap would then send the form. The icon shows the
  // present state, a crossed eye while hidden, whereas the label names what a tap will do.
  const eyeButton = (
    <button
      type="button"
      class="auth-field__eye"
      aria-label={obscurePassword ? 'Show password' : 'Hide password'}
      aria-pressed={!obscurePassword}
      onClick={() => setObscurePassword(!obscurePassword)}
    >
      {obscurePassword ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
    </button>
  );

  return (
    <main class="auth-page">
      <div class="auth-page__glow" aria-hidden="true" />
      <div class="auth-page__column">
        <header class="auth-header">
          <img class="auth-header__logo" src={LOGO_URL} alt="Tavito" width={130} height={130} />
          <h1 class="auth-header__title">{isLogin ? 'Welcome Back' : 'Create Account'}</h1>
          <p class="auth-header__subtitle">
            {isLogin ? 'Sign in to your Tavito account' : 'Join the future of urban mobility'}
          </p>
        </header>

        <div class="auth-tabs" role="tablist" aria-label="Mode">
          <TabItem label="Login" selected={isLogin} onSelect={() => setIsLogin(true)} />
          <TabItem label="Sign Up" selected={!isLogin} onSelect={() => setIsLogin(false)} />
        </div>

        <form
          class="auth-form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // typed text. Handling the form's submit event rather than a click lets the Enter key
            // work too.
            e.preventDefault();
            submit();
          }}
        >
          {!isLogin && (
            <InputField
              label="Full Name"
              icon={<UserIcon size={22} />}
              value={fullName}
              onValue={setFullName}
              kind="name"
              autoComplete="name"
            />
          )}
          <InputField
            label="Email Address"
            icon={<MailIcon size={22} />}
            value={email}
            onValue={setEmail}
            kind="email"
            autoComplete="email"
          />
          <InputField
            label="Password"
            icon={<LockIcon size={22} />}
            value={password}
            onValue={setPassword}
            kind="password"
            hidden={obscurePassword}
            autoComplete={isLogin ? 'current-password' : 'new-password'}
            trailing={eyeButton}
          />
          {!isLogin && (
            <InputField
              label="Confirm Password"
              icon={<RefreshIcon size={22} />}
              value={confirmPassword}
              onValue={setConfirmPassword}
              kind="password"
              hidden={obscurePassword}
              autoComplete="new-password"
            />
          )}
          {isLogin ? (
            <div class="auth-form__forgot">
              <button
                type="button"
                class="auth-link"
                onClick={() => void appNavigator.push(forgotPasswordPageRoute(email.trim()))}
              >
                Forgot password?
              </button>
            </div>
          ) : (
            <label class="auth-terms">
              <input
                type="checkbox"
                class="tv-visually-hidden"
                checked={acceptedTerms}
                onChange={() => setAcceptedTerms(!acceptedTerms)}
              />
              <span class={acceptedTerms ? 'auth-terms__box auth-terms__box--on' : 'auth-terms__box'}>
                {acceptedTerms && <CheckIcon size={14} strokeWidth={3} />}
              </span>
              <span class="auth-terms__text">I agree to the Terms of Service and Privacy Policy</span>
            </label>
          )}
          {!isLogin && (
            // Beside the box, not in it: a tap on a link opens the text and leaves the box as it is.
            <p class="auth-terms__links">
              <button type="button" class="auth-link" onClick={() => void appNavigator.push(legalPageRoute('terms'))}>
                Terms of Service
              </button>
              <span aria-hidden="true">·</span>
              <button type="button" class="auth-link" onClick={() => void appNavigator.push(legalPageRoute('privacy'))}>
                Privacy Policy
              </button>
            </p>
          )}
          <Button type="submit" block loading={loading} class="auth-submit">
            {isLogin ? 'Login' : 'Create Account'}
          </Button>
        </form>

        <div class="auth-or" aria-hidden="true">
          <span>or</span>
        </div>
        <Button
          variant="outline"
          block
          class="auth-phone"
          icon={<PhoneIcon size={20} />}
          onClick={() => void appNavigator.push(phoneSignInPageRoute())}
        >
          Continue with phone number
        </Button>

        <button type="button" class="auth-footer" onClick={() => setIsLogin(!isLogin)}>
          {isLogin ? "Don't have an account? " : 'Already have an account? '}
          <strong>{isLogin ? 'Sign Up' : 'Login'}</strong>
        </button>
      </div>
    </main>
  );
}

/**
 * Keeps no selection of its own: AuthPage passes `selected` and changes it through `onSelect`.
 * Tapping the tab that is already on sets the same value again and changes nothing.
 */
function TabItem({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      class={selected ? 'auth-tabs__item auth-tabs__item--on' : 'auth-tabs__item'}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}
