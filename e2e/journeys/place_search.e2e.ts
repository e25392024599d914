/*
 * Picks a destination twice in the same page: first by typing part of its name, then from the list
 * of recent places with the keyboard. The second half depends on the first, since the place
 * becomes recent by being chosen. Alongside the screen, the journey records the text of each
 * geocoder search the page sends.
 */
import { check, checkEqual, waitUntil } from '../harness/assert';
import { journey } from '../harness/journey';
import { seedRiderSession } from '../harness/rider_session';

const LAHORE = { latitude: 31.5204, longitude: 74.3587 };

journey(
  'place search: typing "Empor" lists Emporium Mall; picking it keeps the name, and it is a recent place next time',
  async (t) => {
    const rider = await t.api.createRider();
    const page = await t.newPage({ geolocation: LAHORE, permissions: ['geolocation'] });
    const searches: string[] = [];
    // Attached before the first navigation, so no search can go out unrecorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/geocode/search')) searches.push(url.searchParams.get('q') ?? '');
    });
    await seedRiderSession(page, rider);
    await page.goto('/');
    await page.getByText('Where are you going?').waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: /^Destination:/ }).click();
    const field = page.getByRole('combobox', { name: 'Search location...' });
    // Sends a key at a time, 40 ms apart, as a typist would; filling the field in one go could not
    // show whether a lone "E" is searched.
    await field.pressSequentially('Empor', { delay: 40 });
    const suggestions = page.getByRole('listbox', { name: 'Suggestions' });
    const emporium = suggestions.getByRole('option', { name: /^Emporium Mall/ });
    await emporium.waitFor();
    check((await emporium.textContent())?.includes('Johar Town, Lahore'), 'the suggestion names its area');
    check(!searches.includes('E'), 'one letter asks the geocoder nothing');
    // Shorter texts may have been searched on the way; what counts is that the last request
    // carried the full text.
    checkEqual(searches.at(-1), 'Empor', 'the newest text is searched');
    await emporium.click();

    const panel = page.getByRole('region', { name: 'Selected Location' });
    await waitUntil('the name kept', async () =>
      (await panel.locator('p').textContent()) === 'Emporium Mall, Johar Town, Lahore' ? true : undefined,
    );
    await suggestions.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Confirm Destination' }).click();
    await page.getByRole('button', { name: /^Destination: Emporium Mall, Johar Town, Lahore/ }).waitFor();

    // Next time the place is offered before any typing, and the keyboard can choose it.
    await page.getByRole('button', { name: /^Destination:/ }).click();
    await field.focus();
    const recent = page.getByRole('listbox', { name: 'Recent places' });
    await recent.getByRole('option', { name: /^Emporium Mall/ }).waitFor();
    // Focus opens the list without a choice; the arrow key moves to an entry and Enter takes it.
    await field.press('ArrowDown');
    await field.press('Enter');
    await waitUntil('the recent place chosen', async () =>
      (await panel.locator('p').textContent()) === 'Emporium Mall, Johar Town, Lahore' ? true : undefined,
    );
  },
  { simDrivers: false },
);
