/*
 * Checks the rider's recent places through the real RecentPlaces class over a fake key-value
 * store: what remember writes is read back with load. Other cases seed the store with damaged text
 * under the rider's key, so the parsing is reached through load too. The splitting of an address
 * into title and area is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { type RecentPlace, RecentPlaces, splitAddress } from './recent_places';

const at = (address: string, latitude = 31.5, longitude = 74.3): RecentPlace => ({
  address,
  location: { latitude, longitude },
});

describe('RecentPlaces', () => {
  it('keeps the last five, newest first, each place once, per rider', async () => {
    const store = new FakeKeyValueStore();
    const mine = new RecentPlaces(store, 'u1');
    for (const name of ['A', 'B', 'C', 'D', 'E', 'F']) await mine.remember(at(name));
    await mine.remember(at('C'));
    // Six names overflow the limit of five, so A drops out and F, E, D, C, B remain; remembering C
    // again moves it to the front without a second copy.
    expect((await mine.load()).map((p) => p.address)).toEqual(['C', 'F', 'E', 'D', 'B']);
    // The same name at another point is another place.
    await mine.remember(at('C', 24.86, 67.0));
    expect((await mine.load()).map((p) => p.address)).toEqual(['C', 'C', 'F', 'E', 'D']);
    expect(await new RecentPlaces(store, 'u2').load()).toEqual([]);
    // Without a user id there is no key, so load returns an empty list before reading the store.
    expect(await new RecentPlaces(store, undefined).load()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"address":"A"}'],
  ])('reads a stored value that is %s as no places', async (_, stored) => {
    const store = new FakeKeyValueStore({ 'RECENT_PLACES:u1': stored });
    expect(await new RecentPlaces(store, 'u1').load()).toEqual([]);
  });

  it('drops broken entries and keeps the good ones', async () => {
    // Latitude 200 fails the limit of 90, and the null entry must be filtered out without
    // throwing.
    const stored = JSON.stringify([
      at('Emporium Mall, Johar Town, Lahore'),
      { address: '', location: { latitude: 1, longitude: 2 } },
      { address: 'Nowhere', location: { latitude: 200, longitude: 2 } },
      { address: 'No point' },
      null,
    ]);
    const store = new FakeKeyValueStore({ 'RECENT_PLACES:u1': stored });
    expect(await new RecentPlaces(store, 'u1').load()).toEqual([at('Emporium Mall, Johar Town, Lahore')]);
  });

  it.each([
    ['Emporium Mall, Johar Town, Lahore', 'Emporium Mall', 'Johar Town, Lahore'],
    ['Lahore', 'Lahore', ''],
    [', Gulberg, Lahore', 'Gulberg', 'Lahore'],
  ])('splits "%s" into its name and area', (address, title, area) => {
    expect(splitAddress(address)).toEqual({ title, area });
  });
});
