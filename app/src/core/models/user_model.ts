/*
 * Turns loosely typed JSON into one immutable user record and writes that record back as flat
 * JSON. Input passes through small checking helpers that treat null and undefined as absent and
 * throw on a wrong kind, so malformed data stops before a record is built. Nested server replies
 * and the flat form that is written out go through the same reader, so a written record can be
 * read back. Changes produce a new record; no instance is altered.
 */
import { Equatable } from '../bloc/equatable';

/** Device key of the current session's bearer token. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** Device key of the JSON text of the signed-in user. */
export const CACHED_USER_KEY = 'CACHED_USER';

export const DEFAULT_FULL_NAME = 'Tavito User';

export interface UserModelFields {
  id: string;
  email: string;
  fullName: string;
  profilePic?: string;
  token?: string;
  isMfaVerified: boolean;
}

/**
 * Optional fields are null here rather than undefined, because JSON.stringify drops undefined keys
 * but keeps null ones.
 */
export interface UserModelJson {
  id: string;
  email: string;
  fullName: string;
  profilePic: string | null;
  token: string | null;
  isMfaVerified: boolean;
}

type JsonObject = Record<string, unknown>;

/**
 * Arrays are ruled out explicitly, since typeof reports 'object' for them as well as for null.
 */
function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function objectOrUndefined(value: unknown, key: string): JsonObject | undefined {
  if (!present(value)) return undefined;
  if (!isObject(value)) throw new TypeError(`UserModel: "${key}" must be an object, got ${kindOf(value)}`);
  return value;
}

/**
 * An empty string counts as present and comes back unchanged, so the ?? fallbacks in fromJson
 * don't replace it.
 */
function textOrUndefined(value: unknown, key: string): string | undefined {
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw new TypeError(`UserModel: "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

/**
 * Names lists separately, because typeof alone would call them 'object' in the error text.
 */
function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'list' : typeof value;
}

/** The signed-in user as the server describes it; immutable, compared by value. */
export class UserModel extends Equatable {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly profilePic: string | undefined;
  readonly token: string | undefined;
  readonly isMfaVerified: boolean;

  constructor(fields: UserModelFields) {
    super();
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.profilePic = fields.profilePic;
    this.token = fields.token;
    this.isMfaVerified = fields.isMfaVerified;
  }

  /**
   * All six fields take part, so two records with the same id but a different token or MFA state
   * list different values.
   */
  get props(): readonly unknown[] {
    return [this.id, this.email, this.fullName, this.profilePic, this.token, this.isMfaVerified];
  }

  /**
   * Reads the server's sign-in, sign-up and profile replies as well as what `toJson` writes.
   * Throws a `TypeError` when a present value has the wrong kind.
   */
  static fromJson(map: JsonObject): UserModel {
    // A reply may nest the account under "user" or be the account itself; without "user" the whole
    // map serves as the source.
    const source = objectOrUndefined(map.user, 'user') ?? map;
    const session = objectOrUndefined(map.session, 'session');
    const metadata = objectOrUndefined(source.user_metadata, 'user_metadata') ?? {};

    const id = textOrUndefined(source.id, 'id') ?? '';
    const email = textOrUndefined(source.email, 'email') ?? '';
    // The nested metadata wins, then the top-level key that toJson writes, then the default. An
    // empty full_name is kept, as only null and undefined fall through.
    const fullName =
      textOrUndefined(metadata.full_name, 'full_name') ??
      textOrUndefined(map.fullName, 'fullName') ??
      DEFAULT_FULL_NAME;
    const profilePic =
      textOrUndefined(metadata.profile_pic, 'profile_pic') ?? textOrUndefined(map.profilePic, 'profilePic');
    // Once a session object is there, only its access_token counts, even when that is absent;
    // top-level tokens are read only without a session.
    const token = session
      ? textOrUndefined(session.access_token, 'access_token')
      : (textOrUndefined(map.access_token, 'access_token') ?? textOrUndefined(map.token, 'token'));

    let isMfaVerified: boolean;
    // An explicit flag takes precedence over mfaRequired, so a stored false survives a round trip
    // through toJson.
    if (present(map.isMfaVerified)) {
      if (typeof map.isMfaVerified !== 'boolean') {
        throw new TypeError(`UserModel: "isMfaVerified" must be a truth value, got ${kindOf(map.isMfaVerified)}`);
      }
      isMfaVerified = map.isMfaVerified;
    } else {
      // Only a literal true in mfaRequired gives false; a reply with neither key gives true.
      isMfaVerified = map.mfaRequired !== true;
    }

    return new UserModel({ id, email, fullName, profilePic, token, isMfaVerified });
  }

  toJson(): UserModelJson {
    return {
      id: this.id,
      email: this.email,
      fullName: this.fullName,
      profilePic: this.profilePic ?? null,
      token: this.token ?? null,
      isMfaVerified: this.isMfaVerified,
    };
  }

  /** Name and picture always stay; the token is replaced only when one is given. */
  copyWith(changes: { email: string; id: string; isMfaVerified: boolean; token?: string }): UserModel {
    // Since ?? decides the token, leaving it out keeps the old one, so this method can't clear it.
    return new UserModel({
      id: changes.id,
      email: changes.email,
      fullName: this.fullName,
      profilePic: this.profilePic,
      token: changes.token ?? this.token,
      isMfaVerified: changes.isMfaVerified,
    });
  }
}
