/*
 * Tests the emergency contacts screen against a fake HTTP client: loading, adding, deleting, and
 * sending a trip link by SMS. Helpers open the screen with a prepared contact list and fill in the
 * add dialog, so most tests only set the replies for the next step. A reply set later for the same
 * path takes over from the earlier one, which is how a reload shows a changed list. Counting GET
 * requests tells whether the screen reloaded: one means only the first load, two means one reload.
 */
import { TripLinks } from '@core/services/trip_links';
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttpClient } from '../../../../../test/fakes/fake_http_client';
import { messageBarTexts } from '../../../../../test/fakes/fake_navigator';
import { openScreen } from '../../../../../test/fixtures/profile_extras_fixture';
import { settle } from '../../../../../test/settle';
import { CONTACTS_INFO, EmergencyContactsPage } from './emergency_contacts_page';

afterEach(() => vi.restoreAllMocks());

/**
 * `extra` is spread last, so it can replace a default, or blank it with `relationship: undefined`.
 */
const contact = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `c${i}`,
  name: `Contact ${i}`,
  phone: `0300 000000${i}`,
  relationship: 'Family',
  ...extra,
});
/**
 * Numbered from 1: `contacts(2)` gives ids 'c1' and 'c2', named 'Contact 1' and 'Contact 2'.
 */
const contacts = (n: number) => Array.from({ length: n }, (_, i) => contact(i + 1));

/**
 * The list must be served before the screen mounts, because the screen asks for it at once; the
 * settling then lets it replace the spinner.
 */
async function open(list: unknown[] = []) {
  const fixture = await openScreen(
    (api) => <EmergencyContactsPage api={api} />,
    'emergency_contacts',
    (http) => void http.reply('GET', '/safety/contacts', { json: { status: 'success', data: list } }),
  );
  await settle();
  return fixture;
}

/**
 * Uses a query that gives null when nothing matches, so the same helper can prove that the button
 * is absent.
 */
const addButton = () => screen.queryByRole('button', { name: 'Add Contact' });

/**
 * Works only while the add button is shown, that is, with fewer than five contacts on the screen.
 * It doesn't expect the dialog to close, so it serves refused contacts too.
 */
async function fillAndSave(name: string, phone: string, relationship: string) {
  fireEvent.click(addButton() as HTMLElement);
  await settle();
  const dialog = screen.getByRole('dialog', { name: 'Add Trusted Contact' });
  fireEvent.input(within(dialog).getByLabelText('Full Name'), { target: { value: name } });
  fireEvent.input(within(dialog).getByLabelText('Phone Number'), { target: { value: phone } });
  fireEvent.input(within(dialog).getByLabelText('Relationship (e.g. Family, Friend)'), {
    target: { value: relationship },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  await settle();
}

describe('EmergencyContactsPage', () => {
  it('shows the information card and the empty text when there are none', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Safety & Emergency Contacts' })).toBeTruthy();
    expect(screen.getByText(CONTACTS_INFO)).toBeTruthy();
    expect(screen.getByText('No emergency contacts added yet.')).toBeTruthy();
    expect(addButton()).toBeTruthy();
  });

  it('shows only a progress indicator while the list loads', async () => {
    let held: ReturnType<FakeHttpClient['hold']> | undefined;
    await openScreen(
      (api) => <EmergencyContactsPage api={api} />,
      'emergency_contacts',
      (http) => {
        // The request stays unanswered until `resolve` below, which keeps the screen in its
        // loading state for as long as the checks need.
        held = http.hold('GET', '/safety/contacts');
      },
    );
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading contacts' })).toBeTruthy();
    // The list is still empty at this point, so this proves that loading is not mistaken for
    // having no contacts.
    expect(screen.queryByText('No emergency contacts added yet.')).toBeNull();
    held?.resolve({ json: { data: [contact(1)] } });
    await settle();
    expect(screen.getByText('Contact 1')).toBeTruthy();
  });

  // A missing and an empty relationship must both drop the bullet as well, not leave it hanging
  // after the number.
  it.each([
    ['with a relationship', contact(1), '0300 0000001 • Family'],
    ['without one', contact(1, { relationship: undefined }), '0300 0000001'],
    ['with an empty one', contact(1, { relationship: '' }), '0300 0000001'],
  ])('writes the phone line %s', async (_, item, line) => {
    await open([item]);
    expect(screen.getByText(line, { exact: true })).toBeTruthy();
  });

  it('adds a trimmed contact and reloads; the button goes at five and stays away with six', async () => {
    const { http } = await open(contacts(4));
    expect(addButton()).toBeTruthy();
    http.reply('POST', '/safety/contacts', { status: 201, json: { status: 'success', data: contact(5) } });
    // Replaces the list of four before saving, so the reload after the POST finds five.
    http.reply('GET', '/safety/contacts', { json: { data: contacts(5) } });
    await fillAndSave('  Ayesha  ', ' 0300 1112223 ', ' Sister ');
    expect(http.requestsTo('POST', '/safety/contacts').map((r) => r.json)).toEqual([
      { name: 'Ayesha', phone: '0300 1112223', relationship: 'Sister' },
    ]);
    // The first load and the one after saving. The new card comes from this second answer, not
    // from the draft.
    expect(http.requestsTo('GET', '/safety/contacts')).toHaveLength(2);
    expect(screen.getByText('Contact 5')).toBeTruthy();
    // Five is no longer below the limit of five, so the button goes.
    expect(addButton()).toBeNull();
  });

  it('lists all six when the server has six, without the add button', async () => {
    await open(contacts(6));
    // The limit governs only the add button; a longer list from the server is shown whole, and
    // each contact can be deleted.
    expect(screen.getAllByRole('button', { name: /^Delete / })).toHaveLength(6);
    expect(addButton()).toBeNull();
  });

  it.each([
    ['a blank name', '   ', '0300 1112223'],
    ['a blank phone', 'Ayesha', '  '],
  ])('sends nothing for %s', async (_, name, phone) => {
    const { http } = await open();
    await fillAndSave(name, phone, 'Friend');
    // A value of spaces alone is empty after trimming, so the dialog closes without a draft and
    // never calls `save`.
    expect(http.requestsTo('POST', '/safety/contacts')).toHaveLength(0);
    expect(messageBarTexts()).toEqual([]);
  });

  it('sends nothing on Cancel', async () => {
    const { http } = await open();
    fireEvent.click(addButton() as HTMLElement);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(http.requestsTo('POST', '/safety/contacts')).toHaveLength(0);
  });

  it("shows the server's refusal of a sixth contact and keeps the list", async () => {
    // With four on the screen the add button is still there, so the server's own limit can be
    // reached from the dialog.
    const { http } = await open(contacts(4));
    http.reply('POST', '/safety/contacts', {
      status: 409,
      json: { message: 'You can have at most 5 emergency contacts.' },
    });
    await fillAndSave('Sixth', '0300 1112223', 'Cousin');
    // The bar shows the error's full text with its 'Exception: ' prefix; the alert in the dialog
    // below shows the same reason without it.
    expect(messageBarTexts()).toEqual(['Exception: You can have at most 5 emergency contacts.']);
    // A refused contact triggers no reload, so the count stays at the first load.
    expect(http.requestsTo('GET', '/safety/contacts')).toHaveLength(1);
    expect(screen.getByText('Contact 4')).toBeTruthy();
    // The dialog stays with what was typed and says why; the rider may correct it or cancel.
    const dialog = screen.getByRole('dialog', { name: 'Add Trusted Contact' });
    expect(within(dialog).getByRole('alert').textContent).toBe('You can have at most 5 emergency contacts.');
    const value = (label: string) => (within(dialog).getByLabelText(label) as HTMLInputElement).value;
    expect([value('Full Name'), value('Relationship (e.g. Family, Friend)')]).toEqual(['Sixth', 'Cousin']);

    // Now the server accepts, and the same open dialog is saved again without retyping.
    http.reply('POST', '/safety/contacts', { status: 201, json: { status: 'success' } });
    http.reply('GET', '/safety/contacts', { json: { data: contacts(5) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two equal bodies: the refusal changed nothing in the draft.
    expect(http.requestsTo('POST', '/safety/contacts').map((r) => r.json)).toEqual([
      { name: 'Sixth', phone: '0300 1112223', relationship: 'Cousin' },
      { name: 'Sixth', phone: '0300 1112223', relationship: 'Cousin' },
    ]);
    expect(screen.getByText('Contact 5')).toBeTruthy();
  });

  it('deletes without asking and reloads', async () => {
    const { http } = await open(contacts(2));
    http.reply('DELETE', '/safety/contacts/:id', { json: { status: 'success' } });
    // The reload's answer lacks Contact 1; the card goes because of this list, not because the
    // screen removes it by itself.
    http.reply('GET', '/safety/contacts', { json: { data: [contact(2)] } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Contact 1' }));
    await settle();
    expect(http.requestsTo('DELETE', '/safety/contacts/c1')).toHaveLength(1);
    expect(screen.queryByText('Contact 1')).toBeNull();
    expect(screen.getByText('Contact 2')).toBeTruthy();
  });

  it('a failed delete is silent and leaves the card; a failed reload keeps the old list', async () => {
    const { http } = await open(contacts(2));
    http.reply('DELETE', '/safety/contacts/:id', { status: 500, json: { message: 'down' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Contact 1' }));
    await settle();
    expect(screen.getByText('Contact 1')).toBeTruthy();
    expect(messageBarTexts()).toEqual([]);
    // A failed delete returns before the reload, so there is still only the first GET.
    expect(http.requestsTo('GET', '/safety/contacts')).toHaveLength(1);

    http.reply('DELETE', '/safety/contacts/:id', { json: { status: 'success' } });
    // This time the delete succeeds and the reload fails. Contact 2 therefore stays on the screen
    // although the server accepted its deletion.
    http.fail('GET', '/safety/contacts');
    fireEvent.click(screen.getByRole('button', { name: 'Delete Contact 2' }));
    await settle();
    expect(screen.getByText('Contact 1')).toBeTruthy();
    expect(screen.getByText('Contact 2')).toBeTruthy();
  });
});

describe('EmergencyContactsPage: sending the trip link', () => {
  // Opens the screen with one contact and an active ride of the given status; undefined makes the
  // server answer with no ride. `openSms` is a spy, so the address is recorded instead of opened.
  async function openWithRide(status: string | undefined) {
    const openSms = vi.fn<(href: string) => void>();
    const fixture = await openScreen(
      (api) => <EmergencyContactsPage api={api} links={new TripLinks('https://tavito.test')} openSms={openSms} />,
      'emergency_contacts',
      (http) => {
        http.reply('GET', '/safety/contacts', {
          json: { status: 'success', data: [contact(1, { phone: '0300 1234567' })] },
        });
        http.reply('GET', '/rides/active', { json: { status: 'success', data: status ? { id: 'r7', status } : null } });
        http.reply('POST', '/rides/:id/share', { status: 201, json: { status: 'success', data: { path: '/t/tok' } } });
      },
    );
    await settle();
    return { ...fixture, openSms };
  }

  it('makes the link once and opens an SMS to the contact with the text filled in', async () => {
    const { http, openSms } = await openWithRide('started');
    fireEvent.click(screen.getByRole('button', { name: 'Send trip link to Contact 1' }));
    await settle();
    // The message is percent-encoded, so 'Follow my' becomes 'Follow%20my'; the space in '0300
    // 1234567' is dropped from the number.
    const body = encodeURIComponent('Follow my Tavito ride live: https://tavito.test/t/tok');
    expect(openSms.mock.calls).toEqual([[`sms:03001234567?body=${body}`]]);
    // Now the link exists, the contact's entry is a plain sms: link.
    const link = screen.getByRole('link', { name: 'Send trip link to Contact 1' });
    expect(link.getAttribute('href')).toBe(`sms:03001234567?body=${body}`);
    // Making the link is the only POST; the link drawn afterwards reuses it.
    expect(http.requestsTo('POST', '/rides/:id/share')).toHaveLength(1);
  });

  it.each([
    ['no ride', undefined],
    ['a ride still waiting for a driver', 'pending'],
  ])('offers no trip link with %s', async (_name, status) => {
    await openWithRide(status);
    // The contact is there, so the missing button below is due to the ride and not to an empty
    // list.
    expect(screen.getByText('Contact 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Send trip link/ })).toBeNull();
  });
});
