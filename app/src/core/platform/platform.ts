import type { AppLifecycle } from './app_lifecycle';
import type { AudioOutput } from './audio_output';
import type { Clipboard } from './clipboard';
import type { Geocoder } from './geocoder';
import type { ImagePicker } from './image_picker';
import type { LocationService } from './location';
import type { MediaDevices } from './media_devices';
import type { OneTimeCodeReader } from './one_time_codes';

/** The device capabilities screens use directly; the web build, a native wrap and tests each supply their own. */
export interface Platform {
  location: LocationService;
  geocoder: Geocoder;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  audioOutput: AudioOutput;
  mediaDevices: MediaDevices;
  oneTimeCodes: OneTimeCodeReader;
}

export const PLATFORM_CAPABILITIES = [
  'location',
  'geocoder',
  'lifecycle',
  'clipboard',
  'imagePicker',
  'audioOutput',
  'mediaDevices',
  'oneTimeCodes',
] as const satisfies readonly (keyof Platform)[];
