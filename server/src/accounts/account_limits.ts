/** Requests per minute and address on the routes that guess at secrets. */
export const ACCOUNT_LIMITS = { signIn: 10, signUp: 10, mfaVerify: 6, mfaChallenge: 20, reset: 5 } as const;
