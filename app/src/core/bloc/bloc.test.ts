/*
 * Exercises Bloc through a small concrete subclass whose handlers cover an immediate, an
 * asynchronous and a throwing case. A test adds events, or calls emitPlain to emit without one,
 * and record collects what reaches a subscriber, so the assertions are about delivered states, not
 * emit calls. The promises handed to Slow let a test decide when a pending handler resumes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, type Emitter } from './bloc';
import { Equatable } from './equatable';

class Tick {}
class Slow {
  constructor(
    readonly label: string,
    readonly wait: Promise<void>,
  ) {}
}
class Boom {}

class Value extends Equatable {
  constructor(
    readonly n: number,
    readonly tags: string[] = [],
  ) {
    super();
  }
  get props() {
    return [this.n, this.tags];
  }
}
class Plain {
  constructor(readonly n: number) {}
}

class TestBloc extends Bloc<object, Value | Plain | string> {
  count = 0;
  constructor(initial: Value | Plain | string = new Value(0)) {
    super(initial);
    this.on(Tick, (_e, emit) => emit(new Value(this.count)));
    this.on(Slow, async (e, emit: Emitter<Value | Plain | string>) => {
      emit(`${e.label}:start`);
      await e.wait;
      emit(`${e.label}:end`);
    });
    this.on(Boom, () => {
      throw new Error('boom');
    });
  }
  emitPlain(n: number) {
    this.emitState(new Plain(n));
  }
}

function record(bloc: TestBloc) {
  const seen: unknown[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('Bloc', () => {
  // Value(0) equals the initial state yet is delivered, since nothing was emitted before; the
  // second Tick repeats it and is dropped, and count = 1 makes the third differ.
  it('delivers the very first emission even when equal to the initial state, then drops equal states', () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Tick());
    bloc.add(new Tick());
    bloc.count = 1;
    bloc.add(new Tick());
    expect(seen).toEqual([new Value(0), new Value(1)]);
    expect(seen).toHaveLength(2);
  });

  it('compares equatables by props (arrays element-wise) and other records by identity', () => {
    const bloc = new TestBloc(new Value(1, ['a']));
    expect(new Value(1, ['a']).equals(new Value(1, ['a']))).toBe(true);
    expect(new Value(1, ['a']).equals(new Value(1, ['b']))).toBe(false);
    const seen = record(bloc);
    // Two separate Plain(3) objects are neither Equatable nor plain objects, so valueEquals finds
    // them unequal and both arrive.
    bloc.emitPlain(3);
    bloc.emitPlain(3);
    expect(seen).toHaveLength(2);
  });

  it('starts handlers at once and lets them overlap', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    let releaseA!: () => void;
    let releaseB!: () => void;
    bloc.add(new Slow('a', new Promise((r) => (releaseA = r))));
    bloc.add(new Slow('b', new Promise((r) => (releaseB = r))));
    expect(seen).toEqual(['a:start', 'b:start']);
    releaseB();
    // Lets b run past its await and emit before a is released.
    await Promise.resolve();
    await Promise.resolve();
    releaseA();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['a:start', 'b:start', 'b:end', 'a:end']);
  });

  it('emits nothing after close and refuses new events', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    let release!: () => void;
    bloc.add(new Slow('a', new Promise((r) => (release = r))));
    await bloc.close();
    // The handler resumes only now, after close has set the closed flag and dropped the listeners,
    // so a:end goes nowhere.
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['a:start']);
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.add(new Tick())).toThrow(/after close/);
  });

  it('logs an uncaught handler failure instead of swallowing it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throw is synchronous, so add catches and logs it itself and returns normally to the
    // caller.
    new TestBloc().add(new Boom());
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Boom'), expect.any(Error));
    error.mockRestore();
  });
});
