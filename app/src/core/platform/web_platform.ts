import { GEOCODER_URL } from '../config';
import { sl } from '../di/registry';
import { HTTP_CLIENT } from '../di/tokens';
import { WebAppLifecycle } from './app_lifecycle';
import { BrowserAudioOutput } from './audio_output';
import { BrowserClipboard } from './clipboard';
import { NominatimGeocoder } from './geocoder';
import { BrowserImagePicker } from './image_picker';
import { BrowserLocationService } from './location';
import { BrowserMediaDevices } from './media_devices';
import type { Platform } from './platform';

const made: Partial<Platform> = {};
const once = <K extends keyof Platform>(key: K, make: () => Platform[K]): Platform[K] => {
  made[key] ??= make();
  return made[key] as Platform[K];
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
  get audioOutput() {
    return once('audioOutput', () => new BrowserAudioOutput());
  },
  get mediaDevices() {
    return once('mediaDevices', () => new BrowserMediaDevices());
  },
};
