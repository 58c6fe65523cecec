// Choosing one picture from the device. Desktops get the system's file dialog limited to
// JPEG and PNG files; phones get the gallery through the same web picker (any image).
// Both go through a hidden <input type="file"> that is made for one pick and removed.
import { isPhone } from './platform';

/** One picked file: its name, its length in bytes and a way to read it. */
export interface PickedFile {
  name: string;
  size: number;
  /** The file's bytes; may be read more than once. */
  read(): Promise<Uint8Array>;
  /** An address that shows the file as it is, until `release` (null when none can be made). */
  preview(): string | null;
  release(): void;
}

export interface ImagePickerPort {
  /** Resolves to the picked file, or null when the user picked nothing. */
  pickImage(): Promise<PickedFile | null>;
}

/** What the desktop file dialog offers. */
export const DESKTOP_ACCEPT = '.jpg,.png,.jpeg,image/jpeg,image/png';
/** What the phone gallery offers. */
export const PHONE_ACCEPT = 'image/*';

/** A picked file over a browser `File`. */
export function fileOf(file: File): PickedFile {
  let url: string | null = null;
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    preview: () => {
      if (url === null && typeof URL.createObjectURL === 'function') url = URL.createObjectURL(file);
      return url;
    },
    release: () => {
      if (url !== null) URL.revokeObjectURL(url);
      url = null;
    },
  };
}

/** The browser's file picker for one image. */
export class WebImagePicker implements ImagePickerPort {
  constructor(private readonly accept: () => string = () => (isPhone() ? PHONE_ACCEPT : DESKTOP_ACCEPT)) {}

  // A dialog closed without a "cancel" event (older browsers) leaves its pick open; the
  // next pick ends it with nothing picked.
  private pending: (() => void) | null = null;

  pickImage(): Promise<PickedFile | null> {
    this.pending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = this.accept();
      input.multiple = false;
      input.hidden = true;
      input.setAttribute('data-testid', 'image-picker-input');
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        this.pending = null;
        input.remove();
        resolve(file ? fileOf(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      this.pending = () => finish(null);
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Tests: answers each pick with the next queued file (null: nothing picked). */
export class FakeImagePicker implements ImagePickerPort {
  readonly queue: (PickedFile | null)[] = [];
  picks = 0;

  pickImage(): Promise<PickedFile | null> {
    this.picks++;
    return Promise.resolve(this.queue.shift() ?? null);
  }
}

/** A picked file made of bytes, for tests. */
export function bytesFile(name: string, bytes: Uint8Array, size = bytes.length): PickedFile {
  return {
    name,
    size,
    read: () => Promise.resolve(bytes),
    preview: () => `blob:fake/${name}`,
    release: () => {},
  };
}

let port: ImagePickerPort | null = null;

export function imagePicker(): ImagePickerPort {
  port ??= new WebImagePicker();
  return port;
}

/** Tests put another picker in place; null goes back to the platform's. */
export function useImagePicker(p: ImagePickerPort | null): void {
  port = p;
}
