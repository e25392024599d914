import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../test/fakes/fake_clipboard';
import { FakeLocationService } from '../../../test/fakes/fake_location';
import { BrowserImagePicker } from './image_picker';
import type { Platform } from './platform';
import { PlatformProvider } from './platform_provider';
import { usePlatform } from './use_platform';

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
    expect(seen?.clipboard).toBe(inner.clipboard);
    expect(seen?.location).toBe(outer.location);
    expect(seen?.imagePicker).toBeInstanceOf(BrowserImagePicker);
  });
});
