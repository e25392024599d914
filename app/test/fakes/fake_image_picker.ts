import { bytesToBase64, type ImagePicker, type PickedImage } from '@core/platform/image_picker';

export function pickedImage(bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType = 'image/png'): PickedImage {
  return { bytes, base64: bytesToBase64(bytes), mimeType, name: 'photo.png' };
}

/** Answers the next pick with `next`: an image, null (cancelled) or an Error to throw. */
export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null | Error = pickedImage();
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
