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
}

type SinkElement = HTMLMediaElement & { setSinkId?: (sinkId: string) => Promise<void> };

const SPEAKER = /speaker/i;
const EARPIECE = /earpiece|receiver|handset/i;

/** `HTMLMediaElement.setSinkId` with the device chosen by its label. */
export class BrowserAudioOutput implements AudioOutput {
  async setSpeakerphoneOn(on: boolean, elements?: HTMLMediaElement[]): Promise<void> {
    const targets: SinkElement[] = elements ?? Array.from(document.querySelectorAll<HTMLMediaElement>('audio, video'));
    if (!('setSinkId' in HTMLMediaElement.prototype) || !navigator.mediaDevices?.enumerateDevices) {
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
