/*
 * Drives the profile editor through its real route, with the picker and the HTTP client replaced
 * by fakes. The editor is pushed over the profile page, so a test can check both that it closes
 * and that the page beneath shows the new name. Each test types or clicks, lets pending work
 * finish with settle, then reads the request bodies, the message bars and the route names. Replies
 * for the update call must be registered before the save click that triggers it.
 */
import { pageRoute } from '@core/navigation/route';
import { PlatformProvider } from '@core/platform/platform_provider';
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, pickedImage } from '../../../../../test/fakes/fake_image_picker';
import { bars, renderAccountScreen, routeNames } from '../../../../../test/fixtures/account_pages_fixture';
import { settle } from '../../../../../test/settle';
import { accountCode } from '../../../auth/presentation/bloc/auth_bloc';
import { ManageProfilePage } from './manage_profile_page';
import { ProfilePage } from './profile_page';

// The account steps are fetched on first use: in from the start here, so the screens' own timing is tested.
beforeAll(() => accountCode.load());

// The sign-in page is swapped for a bare element, which keeps its own imports and behaviour out of
// these tests. Vitest hoists this call above the imports, so it applies before the pages are
// loaded.
vi.mock('../../../auth/presentation/pages/auth_page', () => ({ AuthPage: () => <main>Sign in</main> }));

/**
 * The server's answer to a successful update. Its name differs from the starting "Sana Khan", so
 * seeing "Sana Malik" afterwards proves that the new state reached the screen.
 */
const UPDATED = {
  data: {
    user: { id: 'u1', email: 'sana@example.com', user_metadata: { full_name: 'Sana Malik', profile_pic: null } },
  },
};

/**
 * Pushes the editor inside its own PlatformProvider, so the page's usePlatform call finds the fake
 * picker. Pass a picker when the test has to set what it returns; the default one serves tests
 * that leave the picture alone.
 */
async function openEditor(picker = new FakeImagePicker()) {
  const fixture = await renderAccountScreen(() => <ProfilePage />);
  await act(
    () =>
      void fixture.navigator.push(
        pageRoute(
          () => (
            <PlatformProvider platform={{ imagePicker: picker }}>
              <ManageProfilePage />
            </PlatformProvider>
          ),
          { name: 'manage_profile' },
        ),
      ),
  );
  const nameField = screen.getByLabelText('FULL NAME') as HTMLInputElement;
  const typeName = (value: string) => fireEvent.input(nameField, { target: { value } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
  // A function rather than a value, because the requests are recorded after openEditor has
  // returned; each call reads the list as it stands then.
  const updates = () => fixture.http.requestsTo('POST', '/auth/update-profile').map((r) => r.json);
  return { ...fixture, picker, nameField, typeName, save, updates };
}

describe('ManageProfilePage', () => {
  it('starts with the rider name and a read-only e-mail', async () => {
    const { nameField } = await openEditor();
    expect(nameField.value).toBe('Sana Khan');
    expect((screen.getByLabelText('EMAIL ADDRESS') as HTMLInputElement).readOnly).toBe(true);
  });

  it('refuses a name of spaces only and sends nothing', async () => {
    const { typeName, save, updates } = await openEditor();
    typeName('   ');
    save();
    await settle();
    expect(bars()).toEqual([['Name cannot be empty', 'red']]);
    // The bar alone would not show that the save stopped early, so the empty request list is
    // checked too.
    expect(updates()).toEqual([]);
  });

  it('saves the trimmed name without a picture, reports success, closes and the profile shows it', async () => {
    const { http, typeName, save, updates } = await openEditor();
    http.reply('POST', '/auth/update-profile', { json: UPDATED });
    typeName('  Sana Malik  ');
    save();
    await settle();
    // The exact match also proves that no picture key is sent when none was picked, and that the
    // outer spaces were removed.
    expect(updates()).toEqual([{ fullName: 'Sana Malik' }]);
    expect(bars()).toEqual([['Profile updated successfully!', 'green']]);
    // The editor has left the stack by itself, so the heading checked next belongs to the profile
    // page below.
    expect(routeNames()).toEqual(['first']);
    expect(screen.getByRole('heading', { name: 'Sana Malik' })).toBeTruthy();
  });

  it('sends the picked picture in Base64 and ignores taps while the update runs', async () => {
    const picker = new FakeImagePicker();
    // Three bytes are 24 bits, which Base64 writes as four characters with no padding: 1, 2, 3
    // becomes "AQID". The same text is expected in the preview and in the request.
    picker.next = pickedImage(new Uint8Array([1, 2, 3]));
    const { http, save, updates } = await openEditor(picker);
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect((screen.getByAltText('Profile picture') as HTMLImageElement).src).toBe('data:image/png;base64,AQID');
    // Holding the reply keeps the update in progress, so the disabled buttons can be checked
    // before the answer arrives.
    const held = http.hold('POST', '/auth/update-profile');
    save();
    await settle();
    expect(updates()).toEqual([{ fullName: 'Sana Khan', profilePicBase64: 'AQID' }]);
    const photo = screen.getByRole('button', { name: 'Change profile picture' }) as HTMLButtonElement;
    const saveButton = screen.getByRole('button', { name: 'Save Changes' }) as HTMLButtonElement;
    expect([photo.disabled, saveButton.disabled]).toEqual([true, true]);
    // Releasing the held request with an error status takes the failure path: a red bar, and the
    // editor stays open with its route still on the stack.
    held.resolve({ status: 413, json: { message: 'The picture is too large (at most 2 MB)' } });
    await settle();
    expect(bars()).toEqual([['Profile Update Error: Exception: The picture is too large (at most 2 MB)', 'red']]);
    expect(routeNames()).toEqual(['first', 'manage_profile']);
    expect(picker.picks).toBe(1);
  });

  it('keeps the picture when the rider cancels the picker, and reports a picker failure', async () => {
    const picker = new FakeImagePicker();
    // Null stands for a cancelled picker. No preview image may appear, and no bar is expected from
    // this step, as the single bar checked at the end shows.
    picker.next = null;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openEditor(picker);
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    expect(screen.queryByAltText('Profile picture')).toBeNull();
    picker.next = new Error('Permission denied');
    fireEvent.click(screen.getByRole('button', { name: 'Change profile picture' }));
    await settle();
    // The word "Error" comes from turning the Error object into text: its name, a colon and its
    // message follow the page's own prefix.
    expect(bars()).toEqual([['Failed to pick image: Error: Permission denied', 'red']]);
    expect(log).toHaveBeenCalledWith('Failed to pick image: Error: Permission denied');
    log.mockRestore();
  });
});
