/*
 * Covers the profile update: what is saved, how a picture is served back, and which pictures are
 * refused. The picture travels as Base64 text in the JSON body, is judged by its decoded bytes,
 * and comes back as an address that can be fetched without a token. Each update helper call
 * creates a new app and rider, and hands both back so that a test can send follow-up requests to
 * the same account. A refused update must leave the profile as it was.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_MAX_BYTES } from '../../src/accounts/avatars';
import { auth, build, json, signUp } from './account_fixture';

/**
 * Leading bytes that mark the format plus filler, 72 bytes in all. No real image is needed,
 * because the type is told from the start of the data.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

/**
 * Asserts no status, as the refusal tests share it with the successful ones.
 */
async function update(payload: Record<string, unknown>) {
  const { app } = await build();
  const { token } = await signUp(app);
  const res = await app.inject({ method: 'POST', url: '/api/auth/update-profile', headers: auth(token), payload });
  return { app, token, res };
}

describe('profile update', () => {
  it('saves the name and picture and serves the picture back at the answered address', async () => {
    const { app, token, res } = await update({ fullName: '  Sara A. ', profilePicBase64: PNG.toString('base64') });
    expect(res.statusCode).toBe(200);
    const user = (json(res).data as { user: { fullName: string; profilePic: string; user_metadata: object } }).user;
    expect(user.fullName).toBe('Sara A.');
    // The address is absolute, and the port is optional because it depends on how the app is
    // reached.
    expect(user.profilePic).toMatch(/^http:\/\/localhost(:\d+)?\/api\/auth\/avatars\/[\w-]+$/);
    // An exact comparison: the metadata repeats name and picture under its own key names, and the
    // two forms must not drift apart.
    expect(user.user_metadata).toEqual({ full_name: 'Sara A.', profile_pic: user.profilePic });

    // Only the path is requested, as inject has no real host to reach. No authorization header is
    // sent, so the picture can be loaded by anything that knows its address.
    const picture = await app.inject({ method: 'GET', url: new URL(user.profilePic).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Compares raw bytes; reading the body as text would alter those that are not valid UTF-8.
    expect(picture.rawPayload.equals(PNG)).toBe(true);

    // The session check must show the saved values too, not just the reply to the update.
    const session = json(await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) }));
    expect(session.data).toMatchObject({ fullName: 'Sara A.', profilePic: user.profilePic });
  });

  it('keeps the picture when only the name changes, and replaces the old picture on a new one', async () => {
    const { app, token, res } = await update({ fullName: 'Sara', profilePicBase64: PNG.toString('base64') });
    const first = (json(res).data as { user: { profilePic: string } }).user.profilePic;
    // The picture field is left out, which means keep it. Sending it as an empty text is something
    // else and is refused further down.
    const renamed = await app.inject({
      method: 'POST',
      url: '/api/auth/update-profile',
      headers: auth(token),
      payload: { fullName: 'Sara K' },
    });
    expect((json(renamed).data as { user: { profilePic: string } }).user.profilePic).toBe(first);

    // A JPEG after a PNG makes the switch visible in the content type. The new picture gets a new
    // address and the old one stops working, so no replaced picture stays reachable.
    const replaced = await app.inject({
      method: 'POST',
      url: '/api/auth/update-profile',
      headers: auth(token),
      payload: { fullName: 'Sara K', profilePicBase64: JPEG.toString('base64') },
    });
    const second = (json(replaced).data as { user: { profilePic: string } }).user.profilePic;
    expect(second).not.toBe(first);
    expect((await app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: new URL(second).pathname })).headers['content-type']).toBe(
      'image/jpeg',
    );
  });

  // The SVG and HTML rows are valid Base64, so they get as far as the format check. The oversized
  // row starts like a proper PNG and is 72 bytes over the limit, so only its size can be at fault;
  // it gets 413 where the others get 400.
  it.each([
    [
      'an SVG (script can hide in it)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>').toString('base64'),
      400,
      'The picture must be a PNG, JPEG, GIF or WebP image',
    ],
    [
      'HTML named as a picture',
      Buffer.from('<html><script>alert(1)</script></html>').toString('base64'),
      400,
      'The picture must be a PNG, JPEG, GIF or WebP image',
    ],
    ['text that is not Base64', 'not base64 at all!', 400, 'The picture must be sent as Base64 text'],
    ['an empty picture', '', 400, 'The picture must be sent as Base64 text'],
    [
      'a picture over 2 MB',
      Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES)]).toString('base64'),
      413,
      'The picture is too large (at most 2 MB)',
    ],
  ])('refuses %s', async (_, profilePicBase64, status, message) => {
    const { res } = await update({ fullName: 'Sara', profilePicBase64 });
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ message });
  });

  it('accepts a picture of exactly 2 MB', async () => {
    // The marker bytes are part of the total, so this lands exactly on the limit, which is still
    // allowed. Base64 makes it a third longer, so the route has to accept a body well above
    // Fastify's default of 1 MiB.
    const bytes = Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES - PNG.length)]);
    const { res } = await update({ fullName: 'Sara', profilePicBase64: bytes.toString('base64') });
    expect(res.statusCode).toBe(200);
  });

  it('refuses a blank name and changes nothing', async () => {
    // The picture is valid, so saving it before checking the name would leave half an update
    // behind. The checks below look for both halves: the name from sign-up is still there and no
    // picture has appeared.
    const { app, token, res } = await update({ fullName: '   ', profilePicBase64: PNG.toString('base64') });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ message: 'Enter your full name' });
    const session = json(await app.inject({ method: 'GET', url: '/api/auth/session', headers: auth(token) }));
    expect(session.data).toMatchObject({ fullName: 'Sara Ahmed' });
    expect(session.data).not.toHaveProperty('profilePic');
  });
});
