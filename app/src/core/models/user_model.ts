import { Equatable } from '../bloc/equatable';
import { type JsonMap, optionalBool, optionalMap, optionalText } from '../utils/json_reader';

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
  /** The mobile number the rider proved with a code (E.164); absent until there is one. */
  verifiedPhone?: string;
}

export interface UserModelJson {
  id: string;
  email: string;
  fullName: string;
  profilePic: string | null;
  token: string | null;
  isMfaVerified: boolean;
  verifiedPhone?: string;
}

/** The signed-in user as the server describes it; immutable, compared by value. */
export class UserModel extends Equatable {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly profilePic: string | undefined;
  readonly token: string | undefined;
  readonly isMfaVerified: boolean;
  readonly verifiedPhone: string | undefined;

  constructor(fields: UserModelFields) {
    super();
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.profilePic = fields.profilePic;
    this.token = fields.token;
    this.isMfaVerified = fields.isMfaVerified;
    this.verifiedPhone = fields.verifiedPhone;
  }

  get props(): readonly unknown[] {
    return [this.id, this.email, this.fullName, this.profilePic, this.token, this.isMfaVerified, this.verifiedPhone];
  }

  /**
   * Reads the server's sign-in, sign-up and profile replies as well as what `toJson` writes.
   * Throws a `TypeError` when a present value has the wrong kind.
   */
  static fromJson(map: JsonMap): UserModel {
    const source = optionalMap(map.user, 'UserModel.user') ?? map;
    const session = optionalMap(map.session, 'UserModel.session');
    const metadata = optionalMap(source.user_metadata, 'UserModel.user_metadata') ?? {};

    const id = optionalText(source.id, 'UserModel.id') ?? '';
    const email = optionalText(source.email, 'UserModel.email') ?? '';
    const fullName =
      optionalText(metadata.full_name, 'UserModel.full_name') ??
      optionalText(map.fullName, 'UserModel.fullName') ??
      DEFAULT_FULL_NAME;
    const profilePic =
      optionalText(metadata.profile_pic, 'UserModel.profile_pic') ??
      optionalText(map.profilePic, 'UserModel.profilePic');
    const token = session
      ? optionalText(session.access_token, 'UserModel.access_token')
      : (optionalText(map.access_token, 'UserModel.access_token') ?? optionalText(map.token, 'UserModel.token'));

    const isMfaVerified = optionalBool(map.isMfaVerified, 'UserModel.isMfaVerified') ?? map.mfaRequired !== true;

    const verifiedPhone = optionalText(source.verifiedPhone, 'UserModel.verifiedPhone');

    return new UserModel({ id, email, fullName, profilePic, token, isMfaVerified, verifiedPhone });
  }

  toJson(): UserModelJson {
    return {
      id: this.id,
      email: this.email,
      fullName: this.fullName,
      profilePic: this.profilePic ?? null,
      token: this.token ?? null,
      isMfaVerified: this.isMfaVerified,
      // Only an account with a proven number has the key, so the record of any other stays as it was.
      ...(this.verifiedPhone !== undefined && { verifiedPhone: this.verifiedPhone }),
    };
  }

  /** Name and picture always stay; the token is replaced only when one is given. */
  copyWith(changes: { email: string; id: string; isMfaVerified: boolean; token?: string }): UserModel {
    return new UserModel({
      id: changes.id,
      email: changes.email,
      fullName: this.fullName,
      profilePic: this.profilePic,
      token: changes.token ?? this.token,
      isMfaVerified: changes.isMfaVerified,
      verifiedPhone: this.verifiedPhone,
    });
  }
}
