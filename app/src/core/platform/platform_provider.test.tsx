/*
 * Renders nested providers around a probe component that keeps the object returned by usePlatform,
 * then reads capabilities from it after rendering. One case checks which level each capability
 * comes from, the other that merging and rendering leave a supplied getter untouched.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../test/fakes/fake_clipboard';
import { FakeLocationService } from '../../../test/fakes/fake_location';
import type { Platform } from './platform';
import { PlatformProvider, usePlatform } from './platform_provider';
import { webPlatform } from './web_platform';

describe('PlatformProvider and usePlatform', () => {
  it('gives each screen the nearest supplied capability, the outer ones through, and the browser for the rest', () => {
    const outer = { clipboard: new FakeClipboard(), location: new FakeLocationService() };
    const inner = { clipboard: new FakeClipboard() };
    let seen: Platform | undefined;
    const Probe = () => {
      seen = usePlatform();
      return null;
    };
    render(
      <PlatformProvider platform={outer}>
        <PlatformProvider platform={inner}>
          <Probe />
        </PlatformProvider>
      </PlatformProvider>,
    );
    // Both levels supply a clipboard and the inner one wins; location is missing from the inner
    // level, so it comes through from the outer.
    expect(seen?.clipboard).toBe(inner.clipboard);
    expect(seen?.location).toBe(outer.location);
    expect(seen?.imagePicker).toBe(webPlatform.imagePicker);
  });

  it('makes a supplied capability only when a screen reads it', () => {
    const location = new FakeLocationService();
    let made = 0;
    // A getter that counts its reads shows when the capability is really fetched.
    const lazy = {
      get location() {
        made += 1;
        return location;
      },
    };
    let seen: Platform | undefined;
    const Probe = () => {
      seen = usePlatform();
      return null;
    };
    render(
      <PlatformProvider platform={lazy}>
        <PlatformProvider platform={{ clipboard: new FakeClipboard() }}>
          <Probe />
        </PlatformProvider>
      </PlatformProvider>,
    );
    // The inner provider finds location with an in check, which does not run the getter, so the
    // count is still 0 after both levels have merged.
    expect(made).toBe(0);
    expect(seen?.location).toBe(location);
    expect(made).toBe(1);
  });
});
