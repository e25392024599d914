import { GEOCODER_URL } from '../config';
import { sl } from '../di/registry';
import { HTTP_CLIENT } from '../di/tokens';
import { WebAppLifecycle } from './app_lifecycle';
import type { AudioOutput } from './audio_output';
import type { Clipboard } from './clipboard';
import { NominatimGeocoder } from './geocoder';
import type { ImagePicker } from './image_picker';
import { BrowserLocationService } from './location';
import type { MediaDevices } from './media_devices';
import { WebOtpReader } from './one_time_codes';
import type { Platform } from './platform';

const made: Partial<Platform> = {};
const once = <K extends keyof Platform>(key: K, make: () => Platform[K]): Platform[K] => {
  made[key] ??= make();
  return made[key] as Platform[K];
};

// The call machinery loads with its first use, not with the booking tab, which shares this module.
let audio: Promise<AudioOutput> | undefined;
const loadAudio = () => (audio ??= import('./audio_output').then((m) => new m.BrowserAudioOutput()));
let media: Promise<MediaDevices> | undefined;
const loadMedia = () => (media ??= import('./media_devices').then((m) => new m.BrowserMediaDevices()));

const audioOutput: AudioOutput = {
  setSpeakerphoneOn: async (on, elements) => (await loadAudio()).setSpeakerphoneOn(on, elements),
  canSwitchBothWays: async () => (await loadAudio()).canSwitchBothWays(),
};
const mediaDevices: MediaDevices = {
  checkMicrophonePermission: async () => (await loadMedia()).checkMicrophonePermission(),
  requestMicrophonePermission: async () => (await loadMedia()).requestMicrophonePermission(),
  getUserMedia: async (constraints) => (await loadMedia()).getUserMedia(constraints),
};

/** Code fetched once (again after a failed fetch) and at hand, without a wait, once it is in. */
function fetchedOnce<T>(fetch: () => Promise<T>) {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const load = (): Promise<T> =>
    (pending ??= fetch().then(
      (v) => (value = v),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return { load, now: () => value, ahead: () => void load().catch(() => undefined) };
}

// Clipboard and file picker are fetched when a screen takes them from the platform (as it is drawn), so they are
// in by the tap: some browsers allow them only in the tap's own task, so a fetched one is called in it.
const clipboardCode = fetchedOnce(() => import('./clipboard').then((m) => new m.BrowserClipboard()));
const clipboard: Clipboard = {
  setText: (text) => clipboardCode.now()?.setText(text) ?? clipboardCode.load().then((c) => c.setText(text)),
};
const pickerCode = fetchedOnce(() => import('./image_picker').then((m) => new m.BrowserImagePicker()));
const imagePicker: ImagePicker = {
  pickImage: () => pickerCode.now()?.pickImage() ?? pickerCode.load().then((p) => p.pickImage()),
};

/** The browser's implementations, each made at its first use (the geocoder needs the registry's HTTP client). */
export const webPlatform: Platform = {
  get location() {
    return once('location', () => new BrowserLocationService());
  },
  get geocoder() {
    return once('geocoder', () => new NominatimGeocoder(sl.get(HTTP_CLIENT), GEOCODER_URL));
  },
  get lifecycle() {
    return once('lifecycle', () => new WebAppLifecycle());
  },
  get clipboard() {
    clipboardCode.ahead();
    return clipboard;
  },
  get imagePicker() {
    pickerCode.ahead();
    return imagePicker;
  },
  audioOutput,
  mediaDevices,
  get oneTimeCodes() {
    return once('oneTimeCodes', () => new WebOtpReader());
  },
};
