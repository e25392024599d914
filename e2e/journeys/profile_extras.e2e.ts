/*
 * Checks two parts of the profile tab, emergency contacts and support tickets, both on the screen
 * and through the API. Each journey seeds a session first and then opens the profile, since the
 * tab bar is expected as soon as the app starts. Changes made outside the page, such as contacts
 * added over REST or a staff reply, test how the screen copes with data it has not loaded yet.
 */
import type { Page } from 'playwright-core';
import { check, checkEqual } from '../harness/assert';
import { journey } from '../harness/journey';
import { seedRiderSession } from '../harness/rider_session';

/**
 * Looks inside the status region only, so the same words elsewhere on the page do not count.
 */
const bar = (page: Page, text: string) => page.getByRole('status').getByText(text);

/**
 * Needs a session seeded beforehand: signed out, the wait for the tab bar would run into its
 * time-out.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/');
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await tabs.waitFor({ timeout: 15_000 });
  await tabs.getByRole('button', { name: 'Profile' }).click();
}

/**
 * Returns right after Save without waiting for an outcome, because some callers expect a refusal
 * that leaves the dialog open. The caller waits for the new row or for the error.
 */
async function addContact(page: Page, name: string, phone: string, relationship: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Contact' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add Trusted Contact' });
  await dialog.getByLabel('Full Name').fill(name);
  await dialog.getByLabel('Phone Number').fill(phone);
  await dialog.getByLabel('Relationship (e.g. Family, Friend)').fill(relationship);
  await dialog.getByRole('button', { name: 'Save' }).click();
}

journey('emergency contacts: two added, one deleted, the server refuses a sixth', async (t) => {
  const rider = await t.api.createRider();
  const api = t.api.as(rider.token);
  const page = await t.newPage();
  await seedRiderSession(page, rider);
  await openProfile(page);
  await page.getByRole('button', { name: /Safety & Emergency Contacts/ }).click();
  await page.getByText('No emergency contacts added yet.').waitFor();
  // On the narrowest phone the whole title is still there to read.
  await page.setViewportSize({ width: 320, height: 640 });
  const title = page.getByRole('heading', { name: 'Safety & Emergency Contacts' });
  // A pixel of rounding in the font's line box is not a cut; a word past the title's box is.
  const size = await title.evaluate((h) => [h.scrollWidth, h.clientWidth, h.scrollHeight, h.clientHeight]);
  check(size[0] <= size[1] + 1 && size[2] <= size[3] + 1, `the contacts title is not cut at 320 px (${size})`);

  await addContact(page, 'Sara Malik', '0300 1112223', 'Sister');
  // The server keeps numbers in E.164.
  await page.getByText('+923001112223 • Sister').waitFor();
  // With no relationship the row shows the number alone. The exact match below would fail if the
  // separator were left hanging after it.
  await addContact(page, 'Omar Farooq', '+92 321 4445556', '');
  await page.getByText('+923214445556', { exact: true }).waitFor();
  await addContact(page, 'Not A Number', '1234', 'Neighbour');
  // The bar puts "Exception: " before the server's reason; the alert inside the dialog is looked
  // up by the reason itself.
  await bar(page, 'Exception: Enter a Pakistani mobile number').waitFor();
  // Refused: the dialog stays with what was typed and the server's reason.
  const dialog = page.getByRole('dialog', { name: 'Add Trusted Contact' });
  await dialog.getByRole('alert').getByText('Enter a Pakistani mobile number').waitFor();
  checkEqual(await dialog.getByLabel('Full Name').inputValue(), 'Not A Number', 'the name kept');
  checkEqual(await dialog.getByLabel('Relationship (e.g. Family, Friend)').inputValue(), 'Neighbour', 'kept');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog has to be gone before the list behind it is used again.
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Delete Sara Malik' }).click();
  await page.getByText('Sara Malik').waitFor({ state: 'detached' });
  // Asks the server too, since a row could vanish from the screen without being deleted.
  const { data } = (await api.get('/safety/contacts')) as { data: Array<{ name: string }> };
  checkEqual(
    data.map((c) => c.name),
    ['Omar Farooq'],
    'contacts on the server',
  );

  // Four more from elsewhere while the screen still counts one: the next add is the sixth.
  for (const n of [2, 3, 4, 5]) await api.post('/safety/contacts', { name: `Friend ${n}`, phone: `0300 000000${n}` });
  // Omar and the four friends make five on the server, which is the limit. The page knows only of
  // Omar, so the refusal has to come from the server.
  await addContact(page, 'One Too Many', '0300 9999999', '');
  await bar(page, 'Exception: You can have at most 5 emergency contacts.').waitFor();
  // A locator is looked up anew on each use, so the one made for the earlier dialog finds this one
  // as well.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  check(await page.getByText('Omar Farooq').isVisible(), 'the list stays');
});

journey('support: a new ticket, a staff reply shown after a refresh, and an answer', async (t) => {
  const rider = await t.api.createRider();
  const page = await t.newPage();
  await seedRiderSession(page, rider);
  await openProfile(page);
  await page.getByRole('button', { name: 'Support & Help' }).click();
  await page.getByText('No tickets yet. Your conversations will appear here.').waitFor();

  await page.getByRole('button', { name: 'New support ticket' }).click();
  const form = page.getByRole('dialog', { name: 'New support ticket' });
  await form.getByLabel('Subject').fill('Driver was late');
  await form.getByLabel('How can we help?').fill('The driver came 20 minutes late.');
  await form.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('heading', { name: 'Driver was late' }).waitFor();
  await page.getByText('The driver came 20 minutes late.').waitFor();

  // Supplies the ticket's id for the staff reply, and shows that one press of Send made one
  // ticket.
  const { data: tickets } = (await t.api.as(rider.token).get('/support')) as { data: Array<{ id: string }> };
  checkEqual(tickets.length, 1, 'tickets on the server');
  await t.server.admin('reply-ticket', tickets[0].id, 'Sorry about that, we are on it.');
  // The staff reply was made outside the page; the journey asks for it with this press.
  await page.getByRole('button', { name: 'Refresh replies' }).click();
  await page.getByText('Sorry about that, we are on it.').waitFor();
  const staff = page.locator('.thread-message', { hasText: 'Sorry about that, we are on it.' });
  checkEqual(await staff.locator('.thread-message__author').textContent(), 'Tavito Support', 'the reply is staff');

  await page.getByRole('textbox', { name: 'Write a reply' }).fill('Thank you!');
  await page.getByRole('button', { name: 'Send reply' }).click();
  // Exact, because a loose match ignores case and would also find the "you" in "Thank you!".
  await page.locator('.thread-message', { hasText: 'Thank you!' }).getByText('You', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  // The rider's answer must leave the ticket open in the list.
  await page
    .getByRole('button', { name: /Driver was late/ })
    .getByText('Open · tap to view replies')
    .waitFor();
});
