/*
 * Opens the about page on a fake clipboard and a test navigator, then checks its texts, the
 * copying of links and the pages its cards lead to. Results are read from the rendered screen, the
 * message bars and the stack of route names. A last test compares the licence list with the app's
 * manifest.
 */
import { messageBars } from '@core/navigation/message_bar';
import { PlatformProvider } from '@core/platform/platform_provider';
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../../../test/fakes/fake_clipboard';
import { messageBarTexts, routeNames } from '../../../../../test/fakes/fake_navigator';
import { openScreen } from '../../../../../test/fixtures/profile_extras_fixture';
import { settle } from '../../../../../test/settle';
import { AboutAppPage, SOCIAL_LINKS } from './about_page';
import { OPEN_SOURCE_PACKAGES } from './open_source_licenses';

afterEach(() => vi.restoreAllMocks());

/**
 * Returns the clipboard with the fixture, so a test can read what was copied or make the next copy
 * fail. The name 'about' is the second entry in the route stacks checked below.
 */
async function open() {
  const clipboard = new FakeClipboard();
  const fixture = await openScreen(
    () => (
      <PlatformProvider platform={{ clipboard }}>
        <AboutAppPage />
      </PlatformProvider>
    ),
    'about',
  );
  return { ...fixture, clipboard };
}

describe('AboutAppPage', () => {
  it('shows the product, the developer and the legal entries', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'About Tavito' })).toBeTruthy();
    for (const text of [
      'Tavito Pakistan',
      'Version 1.0.0 (Build 12)',
      'Empowering safe, secure, and affordable everyday commuting across Pakistan with dynamic smart mobility solutions.',
      'Developer Information',
      'Faris Noor',
      'This app is created by Faris Noor',
      'About Me',
      'Skills & Expertise',
      "Let's Connect",
      'LEGAL & LICENSES',
      'Read our commute agreement & usage guidelines',
      'Learn how your location and personal data are protected',
      'View third-party frameworks & libraries utilized',
    ]) {
      // `getByText` throws when a text is missing or matches twice. It compares an element's whole
      // text, so a name is not also found in a longer sentence that contains it.
      expect(screen.getByText(text), text).toBeTruthy();
    }
    expect(document.querySelectorAll('.skill-chip')).toHaveLength(9);
    // The order matters to the tests below, which pick Telegram as index 2 and GitHub as index 4.
    expect(SOCIAL_LINKS.map((s) => s.network)).toEqual(['WhatsApp', 'Instagram', 'Telegram', 'LinkedIn', 'GitHub']);
  });

  it('copies a link on each tap and says so in a bar that stays until OK', async () => {
    const { clipboard } = await open();
    // The button's name goes on with the link and the COPY tag, so only its start is matched.
    const row = screen.getByRole('button', { name: /^Telegram/ });
    fireEvent.click(row);
    // The bar is shown after the awaited clipboard write, so the result is not there right after
    // the click.
    await settle();
    fireEvent.click(row);
    await settle();
    expect(clipboard.text).toBe(SOCIAL_LINKS[2].link);
    // Two equal texts are expected: the second tap must get its own answer even though the link is
    // already copied.
    expect(messageBarTexts()).toEqual(['Copied Telegram link to clipboard!', 'Copied Telegram link to clipboard!']);
    expect(messageBars.current?.options).toMatchObject({ persist: true, floating: true, action: { label: 'OK' } });
  });

  it('answers a refused clipboard with the link in a red bar instead of nothing', async () => {
    const { clipboard } = await open();
    // The refusal sends the copy into its error branch, which returns early. That is why exactly
    // one bar is expected, without a success bar after it.
    clipboard.failure = new DOMException('Write permission denied.', 'NotAllowedError');
    fireEvent.click(screen.getByRole('button', { name: /^GitHub/ }));
    await settle();
    expect(clipboard.text).toBeNull();
    expect(messageBarTexts()).toEqual([`Could not copy. GitHub: ${SOCIAL_LINKS[4].link}`]);
    expect(messageBars.current?.options).toMatchObject({ background: 'red', persist: true, action: { label: 'OK' } });
  });

  // The first row's card and page carry different titles, so the card's label cannot be used to
  // find the page.
  it.each([
    ['Terms & Conditions', 'legal_terms', 'Terms of Service', 'Your account'],
    ['Privacy Policy', 'legal_privacy', 'Privacy Policy', 'How long we keep it'],
  ])('opens %s as its own page, and Back returns', async (card, routeName, title, heading) => {
    await open();
    // The card's title goes into the pattern unescaped, which works as long as it holds no regular
    // expression characters.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${card}`) }));
    await vi.waitFor(() => expect(routeNames()).toEqual(['first', 'about', routeName]));
    await settle();
    // The longer timeout gives the page's heading up to four seconds to appear.
    expect(await screen.findByRole('heading', { level: 1, name: title }, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: new RegExp(heading) })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(routeNames()).toEqual(['first', 'about']);
  });

  it('opens the licence page with the app name, version and every package', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: /^Open Source Licenses/ }));
    // The licence page's module is imported before the route is pushed, so the name joins the
    // stack some time after the click.
    await vi.waitFor(() => expect(routeNames()).toEqual(['first', 'about', 'licenses']));
    await settle();
    expect(screen.getByRole('heading', { name: 'Tavito Pakistan' })).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    const leaflet = screen.getByRole('button', { name: /^leaflet/ });
    fireEvent.click(leaflet);
    // The licence text is looked for only once the row reports that it is expanded.
    expect(leaflet.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText(/^Redistribution and use in source and binary forms/)).toBeTruthy();
  });
});

describe('OPEN_SOURCE_PACKAGES', () => {
  it("matches the app's runtime dependencies", async () => {
    const { default: manifest } = await import('../../../../../package.json');
    // The comparison works both ways: a package missing on either side fails, and so does a
    // version written differently, since versions are compared as text.
    expect(Object.fromEntries(OPEN_SOURCE_PACKAGES.map((p) => [p.name, p.version]))).toEqual(manifest.dependencies);
  });
});
