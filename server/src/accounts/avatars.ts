/*
 * Turns Base64 text into a checked picture and keeps one per user in the database. decodePicture
 * bounds the size and takes the type from the bytes, storeAvatar replaces the user's row under a
 * new random id, and avatarById reads it back by that id. storeAvatar checks nothing itself, so
 * give it only what decodePicture returned.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from '../db/database';
import { nowIso } from '../db/database';
import { badRequest, HttpError } from '../http/errors';

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Has to match the '/auth/avatars/:id' route under '/api'; saved profile addresses contain it.
 */
export const AVATAR_PATH = '/api/auth/avatars/';

interface Picture {
  mime: string;
  bytes: Buffer;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A buffer shorter than the signature gives undefined for the missing bytes, so the answer is
 * false and nothing throws.
 */
const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  signature.every((b, i) => bytes[offset + i] === b);

/** The type is taken from the bytes themselves; the name or a data-URL prefix proves nothing. */
export function sniffImage(bytes: Buffer): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (
    bytes
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'image/gif';
  // RIFF also holds other formats, such as WAV, so the name at bytes 8 to 11, after the four-byte
  // size, must match too.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

export function decodePicture(base64: string): Picture {
  const text = base64.replace(/^data:[^,]*;base64,/, '').replace(/\s/g, '');
  // The empty text needs its own test, as it passes both the length rule and the pattern.
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw badRequest('The picture must be sent as Base64 text');
  }
  // Base64 carries 3 bytes per 4 characters; refuse before decoding a huge buffer.
  if ((text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0) > PICTURE_MAX_BYTES) {
    // For example, 2,796,204 characters without padding mean 2,097,153 bytes and are refused; with
    // one '=' they mean 2,097,152, exactly the limit, and pass.
    throw new HttpError(413, 'The picture is too large (at most 2 MB)');
  }
  const bytes = Buffer.from(text, 'base64');
  const mime = sniffImage(bytes);
  if (!mime) throw badRequest('The picture must be a PNG, JPEG, GIF or WebP image');
  return { mime, bytes };
}

/** Stores the picture, drops the user's older ones and returns the root-relative address to save on the user. */
export async function storeAvatar(db: Database, userId: string, picture: Picture): Promise<string> {
  const id = randomBytes(16).toString('base64url');
  // Delete and insert go together, so a failed insert does not cost the user the old picture.
  await db.transaction(async () => {
    await db.run('DELETE FROM avatars WHERE user_id = ?', userId);
    await db.run(
      'INSERT INTO avatars (id, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
      id,
      userId,
      picture.mime,
      picture.bytes,
      nowIso(),
    );
  });
  return `${AVATAR_PATH}${id}`;
}

export async function avatarById(db: Database, id: string): Promise<Picture | undefined> {
  return (await db.get('SELECT mime, bytes FROM avatars WHERE id = ?', id)) as Picture | undefined;
}
