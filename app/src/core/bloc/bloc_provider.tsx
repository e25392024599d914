import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import type { Token } from '../di/registry';
import type { Bloc } from './bloc';

// biome-ignore lint/suspicious/noExplicitAny: any bloc class is a key
type BlocClass<B> = abstract new (...args: any[]) => B;
// biome-ignore lint/suspicious/noExplicitAny: blocs of any event and state types
type AnyBloc = Bloc<any, any>;

/** A bloc's class, or a token for a bloc whose class comes with a chunk loaded later. */
export type BlocKey<B> = BlocClass<B> | Token<B>;

interface ProvidedBloc {
  type: BlocKey<AnyBloc>;
  create: () => AnyBloc;
  instance?: AnyBloc;
  waiting?: Set<(bloc: AnyBloc) => void>;
}

/** What the hooks need of a bloc: its current state and a way to follow new ones. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

const BlocScope = createContext<ReadonlyMap<BlocKey<AnyBloc>, ProvidedBloc>>(new Map());

export interface BlocProviderEntry<B extends AnyBloc> {
  type: BlocKey<B>;
  create: () => B;
}

export function provide<B extends AnyBloc>(type: BlocKey<B>, create: () => B): BlocProviderEntry<B> {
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

function created(provided: ProvidedBloc): AnyBloc {
  if (!provided.instance) {
    const instance = provided.create();
    provided.instance = instance;
    const waiting = [...(provided.waiting ?? [])];
    provided.waiting = undefined;
    for (const listener of waiting) listener(instance);
  }
  return provided.instance;
}

function providedFor(scope: ReadonlyMap<BlocKey<AnyBloc>, ProvidedBloc>, type: BlocKey<AnyBloc>): ProvidedBloc {
  const provided = scope.get(type);
  if (!provided) throw new Error(`useBloc: no BlocProvider above supplies ${type.name}`);
  return provided;
}

export function useBloc<B extends AnyBloc>(type: BlocKey<B>): B {
  return created(providedFor(useContext(BlocScope), type)) as B;
}

/** A provided bloc that this component does not create itself, only if and when it is needed. */
export interface DeferredBloc<B> {
  /** The bloc, created now if nobody has yet. */
  get(): B;
  /** The bloc if it exists already. */
  existing(): B | undefined;
  /** Runs `listener` once the bloc exists (at once if it does); the result stops the wait. */
  whenCreated(listener: (bloc: B) => void): () => void;
}

export function useDeferredBloc<B extends AnyBloc>(type: BlocKey<B>): DeferredBloc<B> {
  const provided = providedFor(useContext(BlocScope), type);
  const [deferred] = useState<DeferredBloc<B>>(() => ({
    get: () => created(provided) as B,
    existing: () => provided.instance as B | undefined,
    whenCreated(listener) {
      if (provided.instance) {
        listener(provided.instance as B);
        return () => {};
      }
      provided.waiting ??= new Set();
      const waiting = provided.waiting;
      const entry = (bloc: AnyBloc) => listener(bloc as B);
      waiting.add(entry);
      return () => waiting.delete(entry);
    },
  }));
  return deferred;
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
