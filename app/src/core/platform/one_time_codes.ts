/** Reads the one-time code of an incoming SMS where the browser can (WebOTP), so the rider need not type it. */
export interface OneTimeCodeReader {
  /** The code, or undefined when the browser cannot, the rider declines, or `signal` aborts. */
  read(signal: AbortSignal): Promise<string | undefined>;
}

// WebOTP is not in TypeScript's DOM library yet.
interface OtpRequest extends CredentialRequestOptions {
  otp: { transport: string[] };
}

/** `navigator.credentials.get({otp})`: Chrome on Android reads an SMS ending in "@{host} #{code}". */
export class WebOtpReader implements OneTimeCodeReader {
  async read(signal: AbortSignal): Promise<string | undefined> {
    if (!('OTPCredential' in globalThis) || !navigator.credentials?.get) return undefined;
    try {
      const request: OtpRequest = { otp: { transport: ['sms'] }, signal };
      const credential = (await navigator.credentials.get(request)) as { code?: unknown } | null;
      return typeof credential?.code === 'string' ? credential.code : undefined;
    } catch {
      // Declined, timed out or aborted: the rider types the code.
      return undefined;
    }
  }
}
