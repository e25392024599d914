export interface PickedImage {
  bytes: Uint8Array;
  /** The bytes in Base64, without a data-URL prefix. */
  base64: string;
  mimeType: string;
  name: string;
}

export interface ImagePicker {
  /** One picture from the gallery or camera; null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Reads a chosen file into bytes and Base64. */
export async function readPickedFile(file: File): Promise<PickedImage> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { bytes, base64: bytesToBase64(bytes), mimeType: file.type || 'application/octet-stream', name: file.name };
}

// Browsers without the input's `cancel` event never report a dismissed picker; the page getting
// focus back without a file means the same.
const FOCUS_CANCEL_MS = 1500;

/** A hidden `<input type="file" accept="image/*">`. */
export class BrowserImagePicker implements ImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        readPickedFile(file).then(resolve, reject);
      };
      const onFocus = () => {
        focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_CANCEL_MS);
      };

      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  }
}
