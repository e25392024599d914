/*
 * Pins down how UserModel turns server replies into a user and back into its stored record. The
 * first table feeds fromJson partial replies and compares the result with a set of defaults, which
 * fixes the order in which competing sources win. The second table shows that a present value of
 * the wrong kind throws instead of being ignored. The last group checks that toJson and fromJson
 * undo each other, and how equals and copyWith treat single fields.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, type UserModelFields } from './user_model';

/**
 * What fromJson yields for an empty object, so each row below lists only the fields that depart
 * from it. The name has to match DEFAULT_FULL_NAME.
 */
const base: UserModelFields = { id: '', email: '', fullName: 'Tavito User', isMfaVerified: true };

describe('UserModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<UserModelFields>]>([
    ['an empty object', {}, {}],
    [
      'metadata name wins over the top-level name',
      { id: 'u1', user_metadata: { full_name: 'Ayesha Khan' }, fullName: 'Other' },
      { id: 'u1', fullName: 'Ayesha Khan' },
    ],
    ['mfaRequired true without isMfaVerified', { mfaRequired: true }, { isMfaVerified: false }],
    [
      'isMfaVerified false with mfaRequired false',
      { isMfaVerified: false, mfaRequired: false },
      { isMfaVerified: false },
    ],
    ['mfaRequired that is not exactly true', { mfaRequired: 'true' }, { isMfaVerified: true }],
    ['session token wins over the top-level token', { session: { access_token: 's1' }, token: 't1' }, { token: 's1' }],
    ['an empty session means no token', { session: {}, token: 't1' }, {}],
    ['access_token before token', { access_token: 'a1', token: 't1' }, { token: 'a1' }],
    [
      'inner user gives id and email, the outer object the rest',
      {
        user: { id: 'u2', email: 'in@example.com', fullName: 'Inner', user_metadata: { profile_pic: 'p.png' } },
        id: 'outer',
        fullName: 'Outer Name',
        profilePic: 'outer.png',
        token: 't2',
        isMfaVerified: false,
      },
      {
        id: 'u2',
        email: 'in@example.com',
        fullName: 'Outer Name',
        profilePic: 'p.png',
        token: 't2',
        isMfaVerified: false,
      },
    ],
    ['nulls count as absent', { id: null, fullName: null, profilePic: null, isMfaVerified: null }, {}],
  ])('%s', (_name, json, expected) => {
    // Spreading over `base` also checks the fields a row leaves out. With `session: {}` and
    // `token: 't1'` the expected token is absent: a session object, even an empty one, shuts out
    // the top-level token.
    expect(UserModel.fromJson(json)).toEqual(new UserModel({ ...base, ...expected }));
  });

  // Every value here is present but of the wrong kind; null would count as absent and not throw.
  // Lists are refused where an object is expected.
  it.each<[string, Record<string, unknown>]>([
    ['a number as id', { id: 42 }],
    ['a list as email', { email: ['a'] }],
    ['a text as isMfaVerified', { isMfaVerified: 'yes' }],
    ['a text as session', { session: 'abc' }],
    ['a list as session', { session: [{ access_token: 't' }] }],
    ['a list as user', { user: [{ id: 'u1' }] }],
    ['a number as user_metadata', { user_metadata: 3 }],
    ['a number as token', { token: 9 }],
    ['a number as user_metadata name', { user_metadata: { full_name: 7 } }],
  ])('fails with a TypeError for %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserModel', () => {
  const user = new UserModel({
    id: 'u1',
    email: 'a@example.com',
    fullName: 'Ayesha',
    profilePic: 'me.png',
    token: 'tok',
    isMfaVerified: true,
  });

  // The key order is checked on its own because toEqual ignores it. Going through JSON text shows
  // that the nulls written for an absent picture and token come back as undefined, so the records
  // still compare equal.
  it('writes its keys in order with null for absent values, and reads them back equal', () => {
    const bare = new UserModel(base);
    expect(Object.keys(user.toJson())).toEqual(['id', 'email', 'fullName', 'profilePic', 'token', 'isMfaVerified']);
    expect(bare.toJson()).toEqual({ ...base, profilePic: null, token: null });
    for (const record of [user, bare]) {
      expect(UserModel.fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
    }
  });

  // The plain `phone` value is never read into the model, so only `verifiedPhone` can fill the
  // field, and its key is written last.
  it('keeps a proven number only when there is one, and reads it back from the server and from its record', () => {
    const byPhone = UserModel.fromJson({ id: 'u7', email: '', phone: '0300 1', verifiedPhone: '+923001234567' });
    expect(byPhone.verifiedPhone).toBe('+923001234567');
    expect(Object.keys(byPhone.toJson()).at(-1)).toBe('verifiedPhone');
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(byPhone.toJson()))).equals(byPhone)).toBe(true);
    // A contact number the rider never proved is not one.
    expect(UserModel.fromJson({ id: 'u1', phone: '+92 300 1234567' }).verifiedPhone).toBeUndefined();
    expect(byPhone.equals(new UserModel({ ...byPhone, verifiedPhone: undefined }))).toBe(false);
  });

  it('compares by all six fields', () => {
    expect(user.equals(new UserModel({ ...user }))).toBe(true);
    expect(user.equals(new UserModel({ ...user, token: undefined }))).toBe(false);
  });

  // Without a token in the changes, 'tok' survives; with 'new' it is replaced.
  it('copyWith keeps name and picture, and the token unless a new one is given', () => {
    const changed = user.copyWith({ email: 'b@example.com', id: 'u9', isMfaVerified: false });
    expect(changed.toJson()).toEqual({ ...user.toJson(), email: 'b@example.com', id: 'u9', isMfaVerified: false });
    expect(user.copyWith({ email: '', id: 'u1', isMfaVerified: true, token: 'new' }).token).toBe('new');
  });
});
