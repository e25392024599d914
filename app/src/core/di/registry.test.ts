/*
 * Checks how Registry hands out objects under its three kinds of registration, and that unknown
 * keys and repeated registrations throw. Each test builds its own Registry instead of using the
 * shared sl, so no registration carries over.
 */
import { describe, expect, it } from 'vitest';
import { Registry, Token } from './registry';

class Service {}
class Machine {}
const STORE = new Token<{ name: string }>('KeyValueStore');

describe('Registry', () => {
  it('builds a lazy singleton once, at first lookup', () => {
    const sl = new Registry();
    let builds = 0;
    sl.registerLazySingleton(Service, () => {
      builds++;
      return new Service();
    });
    expect(builds).toBe(0);
    // Two lookups, one build: the first get runs the recipe and the second returns the stored
    // instance.
    expect(sl.get(Service)).toBe(sl.get(Service));
    expect(builds).toBe(1);
  });

  it('hands out singletons as is, and a new instance from a factory every time', () => {
    const sl = new Registry();
    const store = { name: 'kv' };
    sl.registerSingleton(STORE, store);
    sl.registerFactory(Machine, () => new Machine());
    expect(sl.get(STORE)).toBe(store);
    expect(sl.get(Machine)).not.toBe(sl.get(Machine));
  });

  it('fails clearly for a missing or doubled registration', () => {
    const sl = new Registry();
    expect(() => sl.get(Service)).toThrow(/nothing is registered for Service/);
    sl.registerFactory(Service, () => new Service());
    expect(() => sl.registerFactory(Service, () => new Service())).toThrow(/already registered/);
  });
});
