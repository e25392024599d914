/**
 * Reads and requests microphone access and opens media streams, reducing the browser's differing
 * answers to three permission states. Checking never prompts; requesting opens an audio stream
 * through the same `getUserMedia` that callers use.
 */
export type MicrophonePermission = 'granted' | 'denied' | 'prompt';

export interface MediaDevices {
  checkMicrophonePermission(): Promise<MicrophonePermission>;
  /** Asks for the microphone (the browser prompt); the test stream is stopped at once. */
  requestMicrophonePermission(): Promise<MicrophonePermission>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** `navigator.mediaDevices` plus the Permissions API where the browser has it. */
export class BrowserMediaDevices implements MediaDevices {
  async checkMicrophonePermission(): Promise<MicrophonePermission> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      // Without a Permissions API the state is unknown, so it reads as 'prompt'; a query that
      // rejects ends the same way.
      return status?.state ?? 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestMicrophonePermission(): Promise<MicrophonePermission> {
    try {
      const stream = await this.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // Any failure lands here, a missing device or an insecure origin as well as a refusal.
      return 'denied';
    }
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new Error('Media devices are not available (a secure origin is needed)'));
    }
    return navigator.mediaDevices.getUserMedia(constraints);
  }
}
