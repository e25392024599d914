/*
 * Answers microphone permission checks and capture requests from fields the test sets. Permission
 * and capture are independent here: `getUserMedia` never looks at `permission`.
 */
import type { MediaDevices, MicrophonePermission } from '@core/platform/media_devices';

/** Microphone permission and streams on demand; `getUserMediaError` makes capture fail. */
export class FakeMediaDevices implements MediaDevices {
  permission: MicrophonePermission = 'prompt';
  permissionAfterRequest: MicrophonePermission = 'granted';
  getUserMediaError: Error | null = null;
  readonly requests: MediaStreamConstraints[] = [];
  /** Built by the test (jsdom has no MediaStream). */
  stream: MediaStream | null = null;

  async checkMicrophonePermission(): Promise<MicrophonePermission> {
    return this.permission;
  }

  async requestMicrophonePermission(): Promise<MicrophonePermission> {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    // Recorded before either failure, so the constraints of a rejected capture can still be
    // checked.
    this.requests.push(constraints);
    // The chosen error wins over the missing-stream error, so failure tests need no `stream`.
    if (this.getUserMediaError) throw this.getUserMediaError;
    if (!this.stream) throw new Error('FakeMediaDevices.stream not set');
    return this.stream;
  }
}
