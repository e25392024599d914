/*
 * Pushes the route made by startCallRoute and checks when the call really starts: not at the push,
 * but when the loaded screen is drawn. The call page and startCall are replaced, so the tests see
 * only the waiting, the name shown and the arguments passed on.
 */
import { sl } from '@core/di/registry';
import { lazyScreen } from '@core/navigation/lazy_screen';
import { appNavigator } from '@core/navigation/navigator';
import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInNavigator, routeNames } from '../../../../../test/fakes/fake_navigator';
import { FakeStateSource } from '../../../../../test/fakes/fake_state_source';
import { settle } from '../../../../../test/settle';
import { CALL_BLOC } from '../../call_feature';
import { startCall } from '../call_code';
import { startCallRoute } from './call_opener';

// callCode imports this same module, so the startCall it hands out after loading is this spy.
vi.mock('../call_code', () => ({ startCall: vi.fn() }));
// Still a lazyScreen, because the outgoing screen calls its load() before drawing it.
vi.mock('./call_route', () => ({
  CallScreen: lazyScreen('Call', async () => ({ remoteName }: { remoteName?: string }) => (
    <>
      <h1>On the call</h1>
      <p>with {remoteName}</p>
    </>
  )),
}));

afterEach(() => {
  sl.reset();
  // The spy is made once for the whole file, so its calls are cleared to keep each test's count
  // its own.
  vi.mocked(startCall).mockClear();
});

const screens = { explore: new FakeStateSource(undefined), tracking: new FakeStateSource(undefined) };

// In this order: the first test meets the call code before it was fetched.
describe('startCallRoute', () => {
  it('starts no call when the rider leaves the screen before its code is in', async () => {
    renderInNavigator(() => <main>Chat</main>);
    void appNavigator.push(startCallRoute('d1', 'Sana', screens as never, 'Imran'));
    // The pop follows the push directly, before the code can arrive, so the effect that starts the
    // call never runs.
    appNavigator.pop();
    await settle();
    expect(routeNames()).toEqual(['first']);
    expect(startCall).not.toHaveBeenCalled();
  });

  it('starts the call once, when its screen is drawn', async () => {
    const callBloc = new FakeStateSource(undefined);
    sl.registerLazySingleton(CALL_BLOC, () => callBloc as never);
    renderInNavigator(() => <main>Chat</main>);
    void appNavigator.push(startCallRoute('d1', 'Sana', screens as never, 'Imran'));
    await settle();
    expect(screen.getByText('On the call')).toBeTruthy();
    // The driver's name is there before the call service has heard of the call.
    expect(screen.getByText('with Imran')).toBeTruthy();
    // Comparing the whole list checks the single call and the order: receiver id, caller name,
    // receiver name.
    expect(vi.mocked(startCall).mock.calls).toEqual([[callBloc, 'd1', 'Sana', 'Imran']]);
  });
});
