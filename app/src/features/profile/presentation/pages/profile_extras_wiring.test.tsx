/*
 * Taps three rows of the profile page and checks that each one pushes its named route and shows
 * its heading. No client is passed as a prop, so the registry lookup is replaced by a spy that
 * hands out the fixture's client.
 */
import { sl } from '@core/di/registry';
import { ApiService } from '@core/services/api_service';
import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { renderAccountScreen, routeNames } from '../../../../../test/fixtures/account_pages_fixture';
import { settle } from '../../../../../test/settle';
import { ProfilePage } from './profile_page';

vi.mock('../../../auth/presentation/pages/auth_page', () => ({ AuthPage: () => <main>Sign in</main> }));

describe('ProfilePage rows', () => {
  it.each([
    [/Safety & Emergency Contacts/, 'emergency_contacts', 'Safety & Emergency Contacts'],
    [/^Support & Help/, 'support', 'Support & Help'],
    [/^About App/, 'about', 'About Tavito'],
  ])('%s opens its screen with the registry’s REST client', async (row, route, title) => {
    const { api, http, navigator } = await renderAccountScreen(() => <ProfilePage />);
    // Only ApiService is answered; a lookup of anything else throws.
    const lookup = vi.spyOn(sl, 'get').mockImplementation(((type: unknown) => {
      if (type === ApiService) return api;
      throw new Error('unexpected lookup');
    }) as typeof sl.get);
    // Both replies are set for each row; the support screen asks for GET /support as soon as it
    // mounts.
    http.reply('GET', '/safety/contacts', { json: { data: [] } });
    http.reply('GET', '/support', { json: { data: [] } });
    fireEvent.click(screen.getByRole('button', { name: row }));
    await settle();
    expect(routeNames()).toEqual(['first', route]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    await act(() => navigator.pop());
    lookup.mockRestore();
  });
});
