// Choosing pictures from the device: one or several image files, each with its name, its
// length and a way to read its bytes. Desktops (the browser) get the system's file dialog
// through a hidden <input type="file">, limited to the extensions the caller names; phones
// get the platform's gallery through Capacitor's camera plugin. Nothing picked (the dialog
// closed, the gallery cancelled or failing) answers nothing; a pick never rejects.
import { isPhone } from './platform';

/** One picked file: its name, its length in bytes and a way to read it. */
export interface PickedFile {
  name: string;
  size: number;
  /** The file's bytes; may be read more than once. Rejects when the file cannot be read. */
  read(): Promise<Uint8Array>;
  /** An address that shows the file as it is, until `release` (null when none can be made). */
  preview(): string | null;
  release(): void;
}

export interface PickOptions {
  /** The extensions the desktop file dialog offers, without the dot ("jpg"); phones show the gallery. */
  extensions?: readonly string[];
}

export interface ImagePickerPort {
  /** Resolves to the picked file, or null when the user picked nothing. */
  pickImage(opts?: PickOptions): Promise<PickedFile | null>;
  /** Resolves to the picked files in the picker's order; empty when the user picked nothing. */
  pickImages(opts?: PickOptions): Promise<PickedFile[]>;
}

/** What the desktop file dialog offers when the caller names nothing. */
export const DEFAULT_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'png', 'jpeg']);

const MIME_OF: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The file input's accept list for some extensions: ".jpg,.png,image/jpeg,image/png". */
export function acceptOf(extensions: readonly string[]): string {
  const exts = extensions.map((e) => e.replace(/^\./, '').toLowerCase()).filter((e) => e !== '');
  const mimes = exts.map((e) => MIME_OF[e]).filter((m): m is string => m !== undefined);
  return [...new Set([...exts.map((e) => `.${e}`), ...mimes])].join(',');
}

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

/** The browser's file dialog (the desktop path). */
export class WebImagePicker implements ImagePickerPort {
  // A dialog closed without a "cancel" event (older browsers) leaves its pick open; the
  // next pick ends it with nothing picked.
  private pending: (() => void) | null = null;

  pickImage(opts?: PickOptions): Promise<PickedFile | null> {
    return this.open(false, opts).then((files) => files[0] ?? null);
  }

  pickImages(opts?: PickOptions): Promise<PickedFile[]> {
    return this.open(true, opts);
  }

  private open(multiple: boolean, opts?: PickOptions): Promise<PickedFile[]> {
    this.pending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptOf(opts?.extensions ?? DEFAULT_EXTENSIONS);
      input.multiple = multiple;
      input.hidden = true;
      input.setAttribute('data-testid', 'image-picker-input');
      let done = false;
      const finish = (files: File[]) => {
        if (done) return;
        done = true;
        this.pending = null;
        input.remove();
        resolve((multiple ? files : files.slice(0, 1)).map(fileOf));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      this.pending = () => finish([]);
      document.body.appendChild(input);
      try {
        input.click();
      } catch {
        finish([]);
      }
    });
  }
}

// ---- phones ----

/** What the phone gallery gives for one picture (a part of the camera plugin's result). */
export interface GalleryPicture {
  /** The file's address on the device (absent on the web). */
  uri?: string;
  /** An address the web view can load the file from. */
  webPath?: string;
  metadata?: { size?: number; format?: string };
}

export interface GalleryDeps {
  /** Opens the gallery for one or several pictures; rejects when cancelled or failing. */
  choose(multiple: boolean): Promise<GalleryPicture[]>;
  /** The bytes behind a web-view address. */
  fetchBytes(webPath: string): Promise<Uint8Array>;
}

const capacitorGallery: GalleryDeps = {
  async choose(multiple) {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const r = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: multiple,
      includeMetadata: true,
    });
    return r.results;
  },
  async fetchBytes(webPath) {
    const res = await fetch(webPath);
    if (!res.ok) throw new Error(`the picture could not be read (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  },
};

/** The file name of a gallery picture: the last part of its address, with its format as extension when it has none. */
export function galleryName(p: GalleryPicture, index: number): string {
  const address = p.uri ?? p.webPath ?? '';
  let last = address.split(/[/\\]/).pop() ?? '';
  last = last.split(/[?#]/)[0] ?? '';
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the name as it stands
  }
  if (last === '') last = `image_${index + 1}`;
  const format = p.metadata?.format?.toLowerCase();
  if (!last.includes('.') && format) last = `${last}.${format === 'jpeg' ? 'jpg' : format}`;
  return last;
}

/** A gallery picture as a picked file; its bytes are read once, when first asked for. */
async function galleryFile(p: GalleryPicture, index: number, deps: GalleryDeps): Promise<PickedFile | null> {
  const webPath = p.webPath;
  if (!webPath) return null;
  let bytes: Promise<Uint8Array> | null = null;
  const read = (): Promise<Uint8Array> => {
    if (bytes) return bytes;
    const reading = deps.fetchBytes(webPath);
    bytes = reading;
    reading.catch(() => {
      if (bytes === reading) bytes = null; // a failed read may be tried again
    });
    return reading;
  };
  let size = p.metadata?.size;
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) size = (await read()).length;
  return { name: galleryName(p, index), size, read, preview: () => webPath, release: () => {} };
}

/** The phone's gallery. */
export class GalleryImagePicker implements ImagePickerPort {
  constructor(private readonly deps: GalleryDeps = capacitorGallery) {}

  async pickImage(): Promise<PickedFile | null> {
    return (await this.pick(false))[0] ?? null;
  }

  pickImages(): Promise<PickedFile[]> {
    return this.pick(true);
  }

  private async pick(multiple: boolean): Promise<PickedFile[]> {
    try {
      const pictures = await this.deps.choose(multiple);
      const files: PickedFile[] = [];
      for (const [i, p] of (multiple ? pictures : pictures.slice(0, 1)).entries()) {
        const f = await galleryFile(p, i, this.deps);
        if (f) files.push(f);
      }
      return files;
    } catch {
      return [];
    }
  }
}

// ---- tests ----

/** Tests: answers each pick with the next queued answer (null or []: nothing picked). */
export class FakeImagePicker implements ImagePickerPort {
  readonly queue: (PickedFile | PickedFile[] | null)[] = [];
  picks = 0;
  /** The options of every pick, oldest first. */
  readonly options: (PickOptions | undefined)[] = [];

  pickImage(opts?: PickOptions): Promise<PickedFile | null> {
    const next = this.take(opts);
    return Promise.resolve(Array.isArray(next) ? (next[0] ?? null) : next);
  }

  pickImages(opts?: PickOptions): Promise<PickedFile[]> {
    const next = this.take(opts);
    return Promise.resolve(Array.isArray(next) ? next : next ? [next] : []);
  }

  private take(opts?: PickOptions): PickedFile | PickedFile[] | null {
    this.picks++;
    this.options.push(opts);
    return this.queue.shift() ?? null;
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
  port ??= isPhone() ? new GalleryImagePicker() : new WebImagePicker();
  return port;
}

/** Tests put another picker in place; null goes back to the platform's. */
export function useImagePicker(p: ImagePickerPort | null): void {
  port = p;
}
