import { GEOCODER_URL } from '../config';
import { sl } from '../di/registry';
import { HTTP_CLIENT } from '../di/tokens';
import { WebAppLifecycle } from './app_lifecycle';
import type { AudioOutput } from './audio_output';
import { BrowserClipboard } from './clipboard';
import { NominatimGeocoder } from './geocoder';
import { BrowserImagePicker } from './image_picker';
import { BrowserLocationService } from './location';
import type { MediaDevices } from './media_devices';
import type { Platform } from './platform';

const made: Partial<Platform> = {};
const once = <K extends keyof Platform>(key: K, make: () => Platform[K]): Platform[K] => {
  made[key] ??= make();
  return made[key] as Platform[K];
};

// The call machinery loads with its first use, not with the booking tab, which shares this module. Clipboard
// and file picker stay at hand: browsers allow them only close to the rider's tap.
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
    return once('clipboard', () => new BrowserClipboard());
  },
  get imagePicker() {
    return once('imagePicker', () => new BrowserImagePicker());
  },
  audioOutput,
  mediaDevices,
};
