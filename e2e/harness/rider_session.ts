import type { Page } from 'playwright-core';
import type { Rider } from './api_client';

/**
 * Stores a signed-in rider's session on the page's origin the way the app keeps it
 * (`auth_token` and `CACHED_USER`), for journeys that do not test signing in. Load '/' afterwards.
 * `origin`: another server than the journey's own (absolute, no trailing slash).
 */
export async function seedRiderSession(page: Page, rider: Rider, origin = ''): Promise<void> {
  // Any same-origin address that is not the app, so nothing reads the store before it is filled.
  await page.goto(`${origin}/api/health`);
  const user = {
    id: rider.id,
    email: rider.email,
    fullName: rider.fullName,
    profilePic: null,
    token: rider.token,
    isMfaVerified: true,
  };
  await page.evaluate(
    ([token, cached]) => {
      localStorage.setItem('auth_token', token);
      localStorage.setItem('CACHED_USER', cached);
    },
    [rider.token, JSON.stringify(user)] as const,
  );
}
