export class AudioOutputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioOutputError';
  }
}

export interface AudioOutput {
  /**
   * Routes call audio to the loudspeaker (`true`) or the earpiece (`false`).
   * Applies to `elements`, or to every audio and video element of the page when none are given.
   * Fails with `AudioOutputError` where the browser cannot choose outputs.
   */
  setSpeakerphoneOn(on: boolean, elements?: HTMLMediaElement[]): Promise<void>;
  /** Both a loudspeaker and an earpiece can be chosen, so a switch to the loudspeaker can be undone. */
  canSwitchBothWays(): Promise<boolean>;
}

type SinkElement = HTMLMediaElement & { setSinkId?: (sinkId: string) => Promise<void> };

const SPEAKER = /speaker/i;
const EARPIECE = /earpiece|receiver|handset/i;

const canChooseOutputs = () =>
  typeof HTMLMediaElement !== 'undefined' &&
  'setSinkId' in HTMLMediaElement.prototype &&
  typeof navigator !== 'undefined' &&
  !!navigator.mediaDevices?.enumerateDevices;

/** `HTMLMediaElement.setSinkId` with the device chosen by its label. */
export class BrowserAudioOutput implements AudioOutput {
  async canSwitchBothWays(): Promise<boolean> {
    if (!canChooseOutputs()) return false;
    try {
      // Labels are empty until the microphone is allowed; without them no earpiece can be told apart.
      const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
      return outputs.some((d) => EARPIECE.test(d.label));
    } catch {
      return false;
    }
  }

  async setSpeakerphoneOn(on: boolean, elements?: HTMLMediaElement[]): Promise<void> {
    const targets: SinkElement[] = elements ?? Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'));
    if (!canChooseOutputs()) {
      throw new AudioOutputError('Audio output selection is not supported by this browser');
    }
    const outputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const wanted = outputs.find((d) => (on ? SPEAKER : EARPIECE).test(d.label));
    // '' is the page's default output, the loudspeaker on a computer.
    const sinkId = wanted?.deviceId ?? (on ? '' : undefined);
    if (sinkId === undefined) throw new AudioOutputError('No earpiece output on this device');
    for (const element of targets) {
      if (!element.setSinkId) throw new AudioOutputError('Audio output selection is not supported by this browser');
      await element.setSinkId(sinkId);
    }
  }
}
