/*
 * Checks that holding a deferred handle creates no bloc, and that the handle and a screen using
 * `useBloc` end up with one shared instance. Each test first renders only the watcher, then
 * rerenders with the screen, and counts calls of the `create` mock.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakeStateSource } from '../../../test/fakes/fake_state_source';
import { Token } from '../di/registry';
import type { Bloc } from './bloc';
import { BlocProvider, type DeferredBloc, provide, useBloc, useDeferredBloc } from './bloc_provider';

// biome-ignore lint/suspicious/noExplicitAny: a stand-in bloc
type AnyBloc = Bloc<any, any>;
const LISTS = new Token<AnyBloc>('Lists');

function setUp() {
  const bloc = new FakeStateSource('initial') as unknown as AnyBloc;
  const create = vi.fn(() => bloc);
  // Filled while `Watcher` renders, so the getter returned below is read only after `render` has
  // run.
  let deferred: DeferredBloc<AnyBloc> | undefined;
  function Watcher() {
    deferred = useDeferredBloc(LISTS);
    return null;
  }
  function Screen() {
    useBloc(LISTS);
    return null;
  }
  // Both renders keep the same provider at the root, so its scope survives the rerender although
  // `blocs` is a new array; a fresh scope would call `create` again.
  const ui = (screenShown: boolean) => (
    <BlocProvider blocs={[provide(LISTS, create)]}>
      <Watcher />
      {screenShown ? <Screen /> : null}
    </BlocProvider>
  );
  const view = render(ui(false));
  return { bloc, create, view, ui, deferred: () => deferred as DeferredBloc<AnyBloc> };
}

describe('useDeferredBloc', () => {
  it('creates nothing by itself; hears of the bloc when a screen creates it, which is the one instance', () => {
    const t = setUp();
    const heard = vi.fn();
    t.deferred().whenCreated(heard);
    expect(t.deferred().existing()).toBeUndefined();
    expect(t.create).not.toHaveBeenCalled();

    t.view.rerender(t.ui(true));
    expect(heard).toHaveBeenCalledExactlyOnceWith(t.bloc);
    expect(t.deferred().existing()).toBe(t.bloc);
    expect(t.deferred().get()).toBe(t.bloc);
    expect(t.create).toHaveBeenCalledTimes(1);
  });

  it('creates the bloc on `get`, once, for itself and every screen; a stopped wait hears nothing', () => {
    const t = setUp();
    const stopped = vi.fn();
    // The second pair of parentheses calls the returned stop function at once, before `get`
    // creates the bloc.
    t.deferred().whenCreated(stopped)();
    expect(t.deferred().get()).toBe(t.bloc);
    t.view.rerender(t.ui(true));
    expect(t.create).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
    const late = vi.fn();
    t.deferred().whenCreated(late);
    expect(late).toHaveBeenCalledExactlyOnceWith(t.bloc);
  });
});
