/*
 * In-memory audio output for tests, holding the speakerphone state and a log of requested
 * switches.
 */
import { type AudioOutput, AudioOutputError } from '@core/platform/audio_output';

export class FakeAudioOutput implements AudioOutput {
  speakerOn = false;
  supported = true;
  /** What `canSwitchBothWays` answers. */
  switchable = true;
  readonly switches: boolean[] = [];

  async canSwitchBothWays(): Promise<boolean> {
    return this.switchable;
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    // Logged before the support check, so a refused switch is still recorded while `speakerOn`
    // keeps its value.
    this.switches.push(on);
    if (!this.supported) throw new AudioOutputError('Audio output selection is not supported by this browser');
    this.speakerOn = on;
  }
}
