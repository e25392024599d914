import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import type { Bloc } from './bloc';

// biome-ignore lint/suspicious/noExplicitAny: any bloc class is a key
type BlocClass<B> = abstract new (...args: any[]) => B;
// biome-ignore lint/suspicious/noExplicitAny: blocs of any event and state types
type AnyBloc = Bloc<any, any>;

interface ProvidedBloc {
  type: BlocClass<AnyBloc>;
  create: () => AnyBloc;
  instance?: AnyBloc;
}

/** What the hooks need of a bloc: its current state and a way to follow new ones. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

const BlocScope = createContext<ReadonlyMap<Function, ProvidedBloc>>(new Map());

export interface BlocProviderEntry<B extends AnyBloc> {
  type: BlocClass<B>;
  create: () => B;
}

export function provide<B extends AnyBloc>(type: BlocClass<B>, create: () => B): BlocProviderEntry<B> {
  return { type, create };
}

/** Supplies blocs to the tree below; each is created at its first `useBloc` and kept while the provider lives. */
export function BlocProvider(props: { blocs: BlocProviderEntry<AnyBloc>[]; children: ComponentChildren }) {
  const parent = useContext(BlocScope);
  const [scope] = useState(() => {
    const map = new Map(parent);
    for (const entry of props.blocs) map.set(entry.type, { type: entry.type, create: entry.create });
    return map;
  });
  return <BlocScope.Provider value={scope}>{props.children}</BlocScope.Provider>;
}

export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const provided = useContext(BlocScope).get(type);
  if (!provided) throw new Error(`useBloc: no BlocProvider above supplies ${type.name}`);
  if (!provided.instance) provided.instance = provided.create();
  return provided.instance as B;
}

/** The bloc's current state; redraws on each delivered state for which `buildWhen(previous, next)` holds. */
export function useBlocState<S>(bloc: StateSource<S>, buildWhen?: (previous: S, next: S) => boolean): S {
  const [built, setBuilt] = useState<{ bloc: StateSource<S>; state: S }>(() => ({ bloc, state: bloc.state }));
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  const current = built.bloc === bloc ? built : { bloc, state: bloc.state };
  const lastRef = useRef(current.state);
  lastRef.current = current.state;

  useEffect(() => {
    let previous = lastRef.current;
    if (bloc.state !== previous && (!buildWhenRef.current || buildWhenRef.current(previous, bloc.state))) {
      previous = bloc.state;
      setBuilt({ bloc, state: bloc.state });
    }
    return bloc.subscribe((next) => {
      const shouldBuild = !buildWhenRef.current || buildWhenRef.current(previous, next);
      previous = next;
      if (shouldBuild) setBuilt({ bloc, state: next });
    });
  }, [bloc]);

  return current.state;
}

/** Runs `listener(previous, next)` once for each new state (after mount) for which `listenWhen` holds. */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (previous: S, next: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  listenerRef.current = listener;
  const listenWhenRef = useRef(listenWhen);
  listenWhenRef.current = listenWhen;

  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const prior = previous;
      previous = next;
      if (!listenWhenRef.current || listenWhenRef.current(prior, next)) listenerRef.current(prior, next);
    });
  }, [bloc]);
}
