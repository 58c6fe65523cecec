// The add-episode form's work, apart from its screen: the series it offers, the field
// rules, the picked page images (names and pictures kept in step), and the two uploads
// with their answers, over small ports so that it runs without a browser.

import type { AddEpisodesArgs } from '../Networking/networking_args';
import { UPLOAD_REFUSED } from '../PageBack/studio_steps';
import type { ImageCodecPort } from '../Platform/image_codec';
import { jpegByName, preparePicture } from '../Platform/image_codec';
import type { ImagePickerPort, PickedFile } from '../Platform/image_picker';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import { novelRegex, userRegex } from '../Tools/consts';
import { minThree } from '../Tools/form_field';
import type { FilterOptions } from '../Tools/input_filter';
import { type MyEpisode, type MySerie, type NetworkSonuc, typeNames } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';
import { imageEpisodeRequest, novelEpisodeRequest } from './episode_upload';

export const EPISODE_ADD_TITLE = 'Add Episode | Manga Grelkin';
export const EPISODE_NAME_MAX = 64;
export const UPLOADED = 'Uploaded! Thank u :)';
export const SAME_NAME = 'There are same Episode Name';
export const PICK_ERROR = 'Not supported image';
/** What the desktop file dialog offers. */
export const PICK_EXTENSIONS = ['jpg', 'png', 'jpeg'] as const;

export const episodeNameFilter: FilterOptions = { allow: userRegex, noDoubleSpace: true };
export const novelFilter: FilterOptions = { deny: novelRegex, noDoubleSpace: true };

/** The series offered: those that have passed review, in list order. */
export function offeredSeries(list: readonly MySerie[]): MySerie[] {
  return list.filter((s) => !s.pending);
}

/** A chip's label: name, language and type name (none for an unknown type number). */
export function chipLabel(s: MySerie): string {
  return `${s.name} - ${s.detail} - ${typeNames[s.type] ?? ''}`;
}

export function isNovelSerie(s: MySerie): boolean {
  return s.type === 2;
}

export interface EpisodeAddOverlay {
  show(text?: string, opts?: { dismissOnTap?: boolean; mask?: boolean }): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

export interface EpisodeAddDeps {
  net: { addEpisodes(args: AddEpisodesArgs): Promise<NetworkSonuc<string>> };
  system: SystemBack;
  overlay: EpisodeAddOverlay;
  picker: ImagePickerPort;
  codec: ImageCodecPort;
  /** Phones get the gallery with no options; desktops the file dialog with the three extensions. */
  phone: () => boolean;
  /** The shared reaction to a banned or expired sign-in while the page is open. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
  /** Leaves the page as its back action does (title removed, page popped). */
  leave(): void;
}

/** The add-episode page's state and actions; the screen draws it and redraws on every notification. */
export class EpisodeAddForm extends ChangeNotifier {
  /** The two fields as typed (filtered); saved trimmed into `episodeName` and `novelText`. */
  typedName = '';
  typedNovel = '';
  episodeName = '';
  novelText = '';
  selectedSerie: MySerie | null = null;
  /** The picked pages in pick order, each page's Base64 followed by ";". */
  imagesBase64 = '';
  /** The picked files' names in the same order, each in double quotes and followed by two spaces. */
  imageNames = '';
  /** Shown under the fields; set only when "Upload Episode" is pressed. */
  nameError: string | null = null;
  novelError: string | null = null;

  private closed = false;
  private readonly uploading = new OneAtATime();

  constructor(private readonly deps: EpisodeAddDeps) {
    super();
  }

  /** The page is on screen (again). */
  open(): void {
    this.closed = false;
  }

  /** The page has gone: later answers pop nothing and remove no title. */
  close(): void {
    this.closed = true;
  }

  selectSerie(s: MySerie): void {
    this.selectedSerie = s;
    this.notifyListeners();
  }

  typeName(text: string): void {
    this.typedName = text;
    this.notifyListeners();
  }

  typeNovel(text: string): void {
    this.typedNovel = text;
    this.notifyListeners();
  }

  /** "Upload Episode" is enabled: always for a novel series, with pages for an image series. */
  get canUpload(): boolean {
    const s = this.selectedSerie;
    if (!s) return false;
    return isNovelSerie(s) || this.imagesBase64 !== '';
  }

  /** "Select images" / "Change İmages": picks images and replaces the selection. */
  selectPicks(): Promise<void> {
    return this.pick(true);
  }

  /** The plus icon: picks images and appends them to the selection. */
  selectPick(): Promise<void> {
    return this.pick(false);
  }

  private async pick(replace: boolean): Promise<void> {
    const { deps } = this;
    const files: PickedFile[] = deps.phone()
      ? await deps.picker.pickImages()
      : await deps.picker.pickImages({ extensions: PICK_EXTENSIONS });
    if (files.length === 0) return;
    void deps.overlay.show('Wait...');
    let names = '';
    let images = '';
    try {
      // One file after the other, in the picker's order.
      for (const file of files) {
        const ready = await preparePicture(file, deps.codec, { jpeg: jpegByName(file.name) });
        if (ready.kind !== 'ready') {
          // The selection stays as it was, names and pictures still in step.
          void deps.overlay.dismiss();
          void deps.overlay.showError(PICK_ERROR, 1000);
          return;
        }
        names += `"${file.name}"  `;
        images += `${ready.base64};`;
      }
    } finally {
      for (const file of files) file.release();
    }
    if (replace) {
      this.imageNames = names;
      this.imagesBase64 = images;
    } else {
      this.imageNames += names;
      this.imagesBase64 += images;
    }
    this.notifyListeners();
    void deps.overlay.dismiss();
  }

  /** "Upload Episode" for an image series; a press while an upload runs is ignored. */
  uploadImageEpisode(): Promise<void> {
    return this.uploading.run(async () => {
      const serie = this.selectedSerie;
      if (!serie || isNovelSerie(serie)) return;
      if (!this.validateName()) return;
      this.episodeName = this.typedName.trim();
      void this.deps.overlay.show('Uploading...');
      // Built from the current values on every press: a retry sends a valid request again.
      await this.send(serie, imageEpisodeRequest(this.imagesBase64, this.episodeName, serie));
    });
  }

  /** "Upload Episode" for a novel series; a press while an upload runs is ignored. */
  uploadNovelEpisode(): Promise<void> {
    return this.uploading.run(async () => {
      const serie = this.selectedSerie;
      this.novelError = minThree(this.typedNovel);
      this.notifyListeners();
      if (this.novelError) return;
      if (!serie || !isNovelSerie(serie)) return;
      if (!this.validateName()) return;
      this.novelText = this.typedNovel.trim();
      this.episodeName = this.typedName.trim();
      // A tap takes the overlay away while the upload goes on; "Upload Episode" waits for it still.
      void this.deps.overlay.show('Uploading...', { dismissOnTap: true, mask: true });
      await this.send(serie, novelEpisodeRequest(this.novelText, this.episodeName, serie));
    });
  }

  private validateName(): boolean {
    this.nameError = minThree(this.typedName);
    this.notifyListeners();
    return this.nameError === null;
  }

  private async send(serie: MySerie, request: AddEpisodesArgs): Promise<void> {
    const { deps } = this;
    const { system, overlay } = deps;
    const r = await deps.net.addEpisodes(request);
    void overlay.dismiss();
    if (!r.ok) {
      void overlay.showError('Network Error', 1000);
      return;
    }
    if (r.banned || r.keyExpired) {
      if (!this.closed) {
        deps.signOut(r, system);
        return;
      }
      // The page has gone: the message and the sign-out, but no move of the page stack.
      void overlay.showError(r.banned ? 'Banned' : 'Password Changed', 2000);
      system.login = false;
      return;
    }
    const answer = r.data;
    if (answer === null || answer === UPLOAD_REFUSED) {
      void overlay.showError('Error', 2000);
      return;
    }
    if (answer === '0') {
      void overlay.showError(SAME_NAME, 2000);
      return;
    }
    const shown = overlay.showSuccess(UPLOADED, 2000);
    const made: MyEpisode = {
      name: request.name,
      serieName: serie.name,
      type: serie.type,
      detail: serie.detail,
      uploadTime: answer,
    };
    system.myepisodes = [made, ...system.myepisodes];
    await shown;
    if (this.closed) return;
    // Gone from here on: a second upload answered later pops no other page.
    this.closed = true;
    deps.leave();
  }
}
