// Shared set-up for the session screens' tests: a real AuthBloc over fakes, drawn in the app navigator.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { BlocProvider, provide } from '../../../../core/bloc/bloc_provider';
import { clearMessageBars, messageBars } from '../../../../core/navigation/message_bar';
import { MessageBarHost } from '../../../../core/navigation/message_bar_host';
import { appNavigator } from '../../../../core/navigation/navigator';
import { NavigatorHost } from '../../../../core/navigation/navigator_host';
import { pageRoute } from '../../../../core/navigation/route';
import { AuthBloc } from '../bloc/auth_bloc';
import { createAuthFixture } from '../bloc/auth_bloc_fixture';

/**
 * The user and the session lie under data, and the false mfaRequired lets the login end at home
 * without a code.
 */
export const LOGIN_REPLY = {
  data: {
    user: { id: 'u1', email: 'sana@example.com', user_metadata: { full_name: 'Sana Khan' } },
    session: { access_token: 'tok-1' },
    mfaRequired: false,
  },
};

/**
 * The spread comes first so that the later keys win: the user stays the same, while the session
 * and mfaRequired are replaced and factorId is added.
 */
export const MFA_LOGIN_REPLY = {
  data: { ...LOGIN_REPLY.data, session: { access_token: 'tok-provisional' }, mfaRequired: true, factorId: 'f1' },
};

/**
 * Unlike the login replies this one has no data wrapper, and it repeats the provisional token of
 * the second-factor login.
 */
export const VERIFY_REPLY = { user: LOGIN_REPLY.data.user, session: { access_token: 'tok-provisional' } };

/** Draws `first` as the navigator's first route below a provider of the fixture's AuthBloc. */
export function renderSessionScreen(first: () => ComponentChildren, name = 'first') {
  const fixture = createAuthFixture();
  // The bar queue is shared by the whole module, so bars left by an earlier test would otherwise
  // turn up in barTexts.
  clearMessageBars();
  const view = render(
    <BlocProvider blocs={[provide(AuthBloc, () => fixture.bloc)]}>
      <NavigatorHost syncHistory={false} initialRoute={() => pageRoute(first, { name })} />
      <MessageBarHost />
    </BlocProvider>,
  );
  return { ...fixture, view, navigator: appNavigator };
}

/**
 * Runs from the bottom of the stack to the top, so the last name is the visible screen.
 */
export const routeNames = () => appNavigator.routes.map((route) => route.name);

export const barTexts = () => messageBars.pending.map((bar) => bar.options.text);

/**
 * A bar shown without a colour reads as "default", which keeps the list as long as the one from
 * barTexts.
 */
export const barBackgrounds = () => messageBars.pending.map((bar) => bar.options.background ?? 'default');
