// The add-series form at "/myseries/add", apart from its screen: the field rules, the
// cover's test, the form state with its choices, and the send for review that puts the
// new series, still waiting for review, first in `SystemBack.myseries`.

import type { AddSeriesArgs } from '../Networking/networking_args';
import { type SignOut, type StudioOverlay, UPLOAD_REFUSED } from '../PageBack/studio_steps';
import { type ImageCodecPort, type ImageSize, jpegByName, preparePicture } from '../Platform/image_codec';
import type { ImagePickerPort, PickedFile } from '../Platform/image_picker';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import { novelRegex, userRegex } from '../Tools/consts';
import { minThree } from '../Tools/form_field';
import type { FilterOptions } from '../Tools/input_filter';
import type { MySerie, NetworkSonuc } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';

export const SERIE_ADD_TITLE = 'Add Serie | Manga Grelkin';
export const SERIE_ADD_RETURN = '/myseries/add';

/** A cover file must be shorter than this many bytes. */
export const COVER_MAX_BYTES = 1_048_576;
export const COVER_MIN_WIDTH = 165;
export const COVER_MIN_HEIGHT = 220;
export const COVER_ERROR = 'Not supported 3x4 Image \n Min 165 x 220 \n max. 1MB';
export const COVER_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'png', 'jpeg', 'gif']);
export const UPLOADED = 'Uploaded! Wait Rewiew';
export const TAKEN = 'Another Fansub work on this serie';

export type TextField = 'name' | 'detail' | 'yazar' | 'cizer';

export interface FieldRule {
  label: string;
  maxLength: number;
  filter: FilterOptions;
}

/** The four text fields in the order of the form. */
export const FIELD_ORDER: readonly TextField[] = ['name', 'detail', 'yazar', 'cizer'];

export const FIELDS: Record<TextField, FieldRule> = {
  name: { label: 'Serie Name', maxLength: 64, filter: { allow: userRegex, noDoubleSpace: true } },
  detail: { label: 'Serie Details', maxLength: 512, filter: { deny: novelRegex, noDoubleSpace: true } },
  yazar: { label: 'Serie Author', maxLength: 8, filter: { deny: novelRegex, noDoubleSpace: true } },
  cizer: { label: 'Serie Artist', maxLength: 8, filter: { deny: novelRegex, noDoubleSpace: true } },
};

/** The order in which "Send To Review" checks the fields; it stops at the first that fails. */
export const VALIDATION_ORDER: readonly TextField[] = ['name', 'cizer', 'detail', 'yazar'];

/** A portrait 3:4 picture, give or take 10 pixels, of at least 165 × 220. */
export function coverShapeOk({ width: w, height: h }: ImageSize): boolean {
  return (3 * h) / 4 - 10 <= w && (4 * w) / 3 - 10 <= h && w >= COVER_MIN_WIDTH && h >= COVER_MIN_HEIGHT;
}

/** The chosen genre numbers as the backend takes them: each followed by ",". */
export function categoriesText(indexes: readonly number[]): string {
  return indexes.map((n) => `${n},`).join('');
}

/** A genre chip's tap: out when it is in, else in at the end. */
export function toggledCategory(indexes: readonly number[], n: number): number[] {
  return indexes.includes(n) ? indexes.filter((i) => i !== n) : [...indexes, n];
}

export type UploadAnswer = 'network' | 'signedOut' | 'error' | 'taken' | 'added';

export function readUploadAnswer(r: NetworkSonuc<string>): UploadAnswer {
  if (!r.ok) return 'network';
  if (r.banned || r.keyExpired) return 'signedOut';
  if (r.data == null || r.data === UPLOAD_REFUSED) return 'error';
  return r.data === '0' ? 'taken' : 'added';
}

export interface SerieAddNetworking {
  addSeries(args: AddSeriesArgs): Promise<NetworkSonuc<string>>;
}

export interface SerieAddDeps {
  net: SerieAddNetworking;
  system: SystemBack;
  overlay: StudioOverlay;
  picker: ImagePickerPort;
  codec: ImageCodecPort;
  signOut: SignOut;
  /** Leaves the page as its back action does (title removed, page popped). */
  leave(): void;
}

export class SerieAddForm extends ChangeNotifier {
  /** The four fields as typed. */
  texts: Record<TextField, string> = { name: '', detail: '', yazar: '', cizer: '' };
  /** The four fields as last saved: trimmed. */
  saved: Record<TextField, string> = { name: '', detail: '', yazar: '', cizer: '' };
  errors: Record<TextField, string | null> = { name: null, detail: null, yazar: null, cizer: null };
  languageIndex = 0;
  categoryIndexes: number[] = [];
  type = 0;
  info = 0;
  /** The accepted cover file, shown in the cover box. */
  coverImage: PickedFile | null = null;
  /** Base64 of the compressed cover; not empty exactly when a cover has been accepted. */
  coverBase64 = '';
  uzanti = '';

  private closed = false;
  private readonly sending = new OneAtATime();

  constructor(private readonly deps: SerieAddDeps) {
    super();
  }

  open(): void {
    this.closed = false;
  }

  /** The page has gone: later answers change nothing of it. */
  close(): void {
    this.closed = true;
    this.coverImage?.release();
    this.coverImage = null;
  }

  get canSend(): boolean {
    return this.coverBase64 !== '';
  }

  typeText(field: TextField, text: string): void {
    this.texts = { ...this.texts, [field]: text };
    this.notifyListeners();
  }

  chooseLanguage(i: number): void {
    this.languageIndex = i;
    this.notifyListeners();
  }

  toggleCategory(n: number): void {
    this.categoryIndexes = toggledCategory(this.categoryIndexes, n);
    this.notifyListeners();
  }

  chooseType(n: number): void {
    this.type = n;
    this.notifyListeners();
  }

  chooseInfo(n: number): void {
    this.info = n;
    this.notifyListeners();
  }

  /** A tap on the cover box: picks, tests and prepares a cover; a refused one changes nothing. */
  async selectPick(): Promise<void> {
    const { deps } = this;
    const file = await deps.picker.pickImage({ extensions: COVER_EXTENSIONS });
    if (!file) return;
    const ready = await preparePicture(file, deps.codec, {
      jpeg: jpegByName(file.name),
      rule: { maxBytes: COVER_MAX_BYTES, accept: coverShapeOk },
    });
    if (this.closed) {
      file.release();
      return;
    }
    if (ready.kind !== 'ready') {
      file.release();
      void deps.overlay.showError(ready.kind === 'failed' ? 'Error' : COVER_ERROR, 1000);
      return;
    }
    // Picks that overlap: the last to finish wins.
    if (this.coverImage !== file) this.coverImage?.release();
    this.coverImage = file;
    this.coverBase64 = ready.base64;
    this.uzanti = 'png';
    this.notifyListeners();
  }

  /** Checks the fields in their order, stopping at the first that fails; true when all pass. */
  private validate(): boolean {
    for (const f of VALIDATION_ORDER) {
      const error = minThree(this.texts[f]);
      this.errors = { ...this.errors, [f]: error };
      if (error) {
        this.notifyListeners();
        return false;
      }
    }
    this.notifyListeners();
    return true;
  }

  /** "Send To Review"; a press while a send runs is ignored. */
  uploadSerie(): Promise<void> {
    if (!this.canSend) return Promise.resolve();
    return this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { deps } = this;
    if (!this.validate()) return;
    const saved = { ...this.saved };
    for (const f of VALIDATION_ORDER) saved[f] = this.texts[f].trim();
    this.saved = saved;
    const language = deps.system.diller[this.languageIndex] ?? '';
    const args: AddSeriesArgs = {
      base64: this.coverBase64,
      categories: categoriesText(this.categoryIndexes),
      cizer: saved.cizer,
      detail: saved.detail,
      info: this.info,
      language,
      name: saved.name,
      type: this.type,
      uzanti: this.uzanti,
      yazar: saved.yazar,
    };
    void deps.overlay.show();
    const r = await deps.net.addSeries(args);
    void deps.overlay.dismiss();
    const answer = readUploadAnswer(r);
    if (answer === 'added') {
      const serie: MySerie = {
        id: r.data!,
        name: args.name,
        pending: true,
        lastEpisode: '',
        detail: language,
        type: args.type,
        status: args.info,
      };
      deps.system.myseries = [serie, ...deps.system.myseries];
      if (this.closed) return;
      void deps.overlay.showSuccess(UPLOADED, 2000);
      this.closed = true;
      deps.leave();
      return;
    }
    if (this.closed) return;
    switch (answer) {
      case 'network':
        void deps.overlay.showError('Network Error', 1000);
        return;
      case 'signedOut':
        deps.signOut(r, deps.system, { overlay: false });
        return;
      case 'error':
        void deps.overlay.showError('Error', 2000);
        return;
      case 'taken':
        void deps.overlay.showError(TAKEN, 2000);
    }
  }
}
