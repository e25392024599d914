// Shared set-up for the chat screens' tests: the real ChatBloc over fakes, in the app navigator.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { BlocProvider, provide } from '../../../../core/bloc/bloc_provider';
import { clearMessageBars } from '../../../../core/navigation/message_bar';
import { MessageBarHost } from '../../../../core/navigation/message_bar_host';
import { appNavigator } from '../../../../core/navigation/navigator';
import { NavigatorHost } from '../../../../core/navigation/navigator_host';
import { pageRoute } from '../../../../core/navigation/route';
import { AuthInitial } from '../../../auth/presentation/bloc/auth_state';
import { ExploreBloc } from '../../../explore/presentation/bloc/explore_bloc';
import { RideTrackingBloc } from '../../../explore/presentation/ride_tracking/bloc/ride_tracking_bloc';
import { ChatBloc } from '../bloc/chat_bloc';
import { createChatFixture } from '../bloc/chat_bloc_fixture';

/** Lets replies, effects and zero-length timers run (real or fake timers). */
export async function flush(): Promise<void> {
  // One round is not enough for chained work: a reply can cause a render, whose effect adds an
  // event, which awaits another reply. Five rounds give such chains several turns.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Builds the blocs, mounts the given screen as the navigator's first route and returns the handles
 * a test needs. The optional prepare step runs before rendering, so replies set there are ready
 * for the screen's mount effects.
 */
export async function renderChatScreen(
  first: () => ComponentChildren,
  prepare: (fixture: Awaited<ReturnType<typeof createChatFixture>>) => void = () => {},
) {
  const fixture = await createChatFixture();
  prepare(fixture);
  const { api, socket } = fixture;
  // Only handed on to the call screen.
  const explore = new ExploreBloc({ api, socket, auth: { state: new AuthInitial() } });
  const tracking = new RideTrackingBloc({ api, socket });
  // Message bars are kept outside the rendered tree, so those of an earlier test are cleared
  // before the host mounts.
  clearMessageBars();
  // The providers hand out instances created above instead of building their own, which lets a
  // test drive and inspect the same blocs the screen uses.
  const view = render(
    <BlocProvider
      blocs={[
        provide(ExploreBloc, () => explore),
        provide(RideTrackingBloc, () => tracking),
        provide(ChatBloc, () => fixture.bloc),
      ]}
    >
      <NavigatorHost syncHistory={false} initialRoute={() => pageRoute(first, { name: 'first' })} />
      <MessageBarHost />
    </BlocProvider>,
  );
  await flush();
  return { ...fixture, explore, tracking, view, navigator: appNavigator };
}

/**
 * Route names in the navigator's own order; the screen under test was registered as 'first'.
 */
export const routeNames = () => appNavigator.routes.map((route) => route.name);
