/** Requests per minute and address on the routes that guess at secrets or send messages. */
export const ACCOUNT_LIMITS = {
  signIn: 10,
  signUp: 10,
  mfaVerify: 6,
  mfaChallenge: 20,
  reset: 5,
  /**
   * Asking for a code by SMS or e-mail: a limit against floods only, since each number and address has its
   * own limits in storage besides (so these requests still pass while Redis is away).
   */
  codeRequest: 5,
  codeCheck: 10,
} as const;
