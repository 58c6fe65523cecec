// The profile editor's work, apart from its screen: the field rules, the answers of its
// calls and the form state with its actions (load the user, check the name, choose a
// picture, the three saves), over small ports so that it runs without a browser.
import { AvailabilityCheck, type MarkerIcon, markerIcon } from '../AuthPages/availability_check';
import { validatePassword, validateUsername } from '../AuthPages/login_steps';
import { type ImageCodecPort, type ImageSize, preparePicture } from '../Platform/image_codec';
import type { ImagePickerPort, PickedFile } from '../Platform/image_picker';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import { passwordRegex, userRegex, websiteRegex } from '../Tools/consts';
import { applyFilter } from '../Tools/input_filter';
import type { NetworkSonuc, User } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';

export { validatePassword, validateUsername };

export const EDIT_TITLE = 'Edit Profile | Manga Grelkin';
export const USERNAME_MAX = 16;
export const PASSWORD_MAX = 16;
export const LINK_MAX = 120;
/** A picked picture must be shorter than this many bytes. */
export const PICTURE_MAX_BYTES = 1_048_576;
export const PICTURE_MIN_SIDE = 128;
/** How far a picture's width and height may differ and still count as square. */
export const PICTURE_SQUARE_SLACK = 10;
export const PICTURE_ERROR = 'Not supported 1x1 Square Image \n Min 128 x 128 \n Max size 1mb';
export const SUCCESS = 'Succesfull';
/** What a save that the server refused shows, as the studio forms do. */
export const REFUSED = 'Error';

// ---- field rules ----

/** The user-name field's input rule: allowed characters, no two spaces in a row, 16 at most. */
export function filterUsername(text: string): string {
  return applyFilter(text, { allow: userRegex, noDoubleSpace: true }).slice(0, USERNAME_MAX);
}

export function filterPassword(text: string): string {
  return applyFilter(text, { allow: passwordRegex }).slice(0, PASSWORD_MAX);
}

export function filterLink(text: string): string {
  return applyFilter(text, { allow: websiteRegex }).slice(0, LINK_MAX);
}

/** A link may be left empty; otherwise it needs a ".". */
export function validateLink(text: string): string | null {
  if (text.replace(/\s/g, '') === '') return null;
  return text.includes('.') ? null : 'Wrong Url';
}

/** A stored link as its field shows it: the "https://" prefix is shown before the field. */
export function stripHttps(link: string): string {
  return link.replaceAll('https://', '');
}

/**
 * Whether "Update Profile" may be used: the typed name has been checked (free or the
 * user's own) and something would change: another name, or a chosen picture.
 */
export function canSignup(
  usernameMarker: string | null,
  typedName: string,
  currentName: string,
  pictureBase64: string,
): boolean {
  if (usernameMarker === null || usernameMarker !== typedName) return false;
  if (typedName === currentName) return pictureBase64 !== '';
  return true;
}

/** The icon over the avatar. */
export type AvatarBadge = 'pencil' | 'plus' | 'minus';

export function avatarBadge(hasPicture: boolean, chosen: boolean): AvatarBadge {
  if (chosen) return 'minus';
  return hasPicture ? 'pencil' : 'plus';
}

/** A square picture (sides within 10 pixels), at least 128 × 128, under 1 MB. */
export function pictureAccepted(size: ImageSize | null, length: number): boolean {
  if (!size) return false;
  return (
    Math.abs(size.width - size.height) <= PICTURE_SQUARE_SLACK &&
    size.width >= PICTURE_MIN_SIDE &&
    size.height >= PICTURE_MIN_SIDE &&
    length < PICTURE_MAX_BYTES
  );
}

/** JPEG pictures stay JPEG; everything else is sent as PNG. */
export function isJpegName(name: string): boolean {
  const n = name.toLowerCase();
  return n.includes('.jpg') || n.includes('.jpeg');
}

// ---- answers ----

export type LoadAnswer = 'failed' | 'banned' | 'expired' | 'user';

/** The user request: a user, a sign-out, or a failure (also for an answer without a user). */
export function readLoadAnswer(r: NetworkSonuc<User>): LoadAnswer {
  if (!r.ok) return 'failed';
  if (r.banned) return 'banned';
  if (r.keyExpired) return 'expired';
  return r.data ? 'user' : 'failed';
}

export type SaveAnswer = 'banned' | 'expired' | 'saved' | 'refused' | 'unsaved' | 'connection';

/** A save's answer: false is the server's refusal ("error"), no data the empty answer. */
export function readSaveAnswer(r: NetworkSonuc<boolean>): SaveAnswer {
  if (r.banned) return 'banned';
  if (!r.ok) return 'connection';
  if (r.keyExpired) return 'expired';
  if (r.data === false) return 'refused';
  return r.data === true ? 'saved' : 'unsaved';
}

// ---- the form ----

export interface EditNetworking {
  getMyUser(): Promise<NetworkSonuc<User>>;
  checkUsername(args: { username: string }): Promise<NetworkSonuc<boolean>>;
  updateProfile(args: { picture: string; username: string }): Promise<NetworkSonuc<boolean>>;
  updatePassword(args: { pass: string }): Promise<NetworkSonuc<boolean>>;
  updateFansub(args: { discord: string; donate: string; website: string }): Promise<NetworkSonuc<boolean>>;
}

export interface EditOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

export interface EditDeps {
  net: EditNetworking;
  system: SystemBack;
  overlay: EditOverlay;
  picker: ImagePickerPort;
  codec: ImageCodecPort;
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack, opts: { overlay: boolean }): boolean;
  /** Leaves the page as its back action does (title removed, page popped). */
  leave(): void;
  sleep(ms: number): Promise<void>;
}

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export type LinkField = 'website' | 'discord' | 'donate';

/** The editor's state and actions; the screen draws it and redraws on every notification. */
export class EditForm extends ChangeNotifier {
  typedName = '';
  profileName = '';
  /** The last name whose availability was settled: the name when free or own, name + "|" when taken. */
  usernameMarker: string | null = null;
  /** The password field as typed. */
  password = '';
  /** The links as typed, without "https://". */
  links: Record<LinkField, string> = { website: '', discord: '', donate: '' };
  showPassword = false;
  loadStatus: LoadStatus = 'loading';
  picked: PickedFile | null = null;
  pictureBase64 = '';
  usernameError: string | null = null;
  passwordError: string | null = null;
  linkErrors: Record<LinkField, string | null> = { website: null, discord: null, donate: null };

  private closed = false;
  private loads = 0;
  /** The three saves: one at a time, whichever button was pressed. */
  private readonly saving = new OneAtATime();
  private picks = 0;
  /** The name check; what it settles after the page has gone is neither kept nor shown. */
  private readonly nameCheck: AvailabilityCheck;

  constructor(private readonly deps: EditDeps) {
    super();
    const { overlay } = deps;
    this.nameCheck = new AvailabilityCheck(
      (username) => deps.net.checkUsername({ username }),
      {
        show: (text) => overlay.show(text),
        dismiss: () => overlay.dismiss(),
        showError: (text, ms) => (this.closed ? Promise.resolve() : overlay.showError(text, ms)),
      },
      (marker) => {
        if (this.closed) return;
        this.usernameMarker = marker;
        this.notifyListeners();
      },
    );
  }

  /** The page is on screen (again). */
  open(): void {
    this.closed = false;
  }

  /** The page has gone: nothing it started changes the screen or moves the page stack any more. */
  close(): void {
    this.closed = true;
    this.dropPicture();
  }

  get user(): User | null {
    return this.deps.system.myUser;
  }

  get currentName(): string {
    return this.user?.username ?? '';
  }

  get canSave(): boolean {
    return canSignup(this.usernameMarker, this.typedName, this.currentName, this.pictureBase64);
  }

  get mark(): MarkerIcon {
    return markerIcon(this.usernameMarker, this.typedName);
  }

  typeName(text: string): void {
    this.typedName = text;
    this.notifyListeners();
  }

  typePassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  typeLink(field: LinkField, text: string): void {
    this.links = { ...this.links, [field]: text };
    this.notifyListeners();
  }

  flipShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.notifyListeners();
  }

  /** Loads the signed-in user again and fills the form with it. */
  async loadUser(): Promise<void> {
    const { deps } = this;
    const { system } = deps;
    await deps.sleep(30);
    if (this.closed || !system.network) return;
    const load = ++this.loads;
    this.loadStatus = 'loading';
    this.dropPicture();
    this.notifyListeners();
    const r = await deps.net.getMyUser();
    if (this.closed || load !== this.loads) return;
    switch (readLoadAnswer(r)) {
      case 'failed':
        this.loadStatus = 'failed';
        this.notifyListeners();
        return;
      case 'banned':
      case 'expired':
        deps.signOut(r, system, { overlay: false });
        return;
      case 'user': {
        const u = r.data!;
        system.myUser = u;
        this.loadStatus = 'loaded';
        this.profileName = u.username;
        this.links = {
          website: stripHttps(u.website),
          discord: stripHttps(u.discord),
          donate: stripHttps(u.donate),
        };
        this.typedName = u.username;
        this.nameCheck.settle(u.username);
        this.usernameError = null;
        this.linkErrors = { website: null, discord: null, donate: null };
        this.notifyListeners();
      }
    }
  }

  /** Settles whether the typed name may be taken: the user's own needs no request. */
  async checkUsername(): Promise<void> {
    this.usernameError = validateUsername(this.typedName);
    this.notifyListeners();
    if (this.usernameError) return;
    const name = this.typedName;
    if (name === this.currentName) {
      this.nameCheck.settle(name);
      return;
    }
    // The answer belongs to the name that was asked about, even if typing went on.
    await this.nameCheck.run(name);
  }

  /** "Update Profile": the trimmed name and the chosen picture (or "" for none). */
  async edit(): Promise<void> {
    if (!this.canSave || this.saving.busy) return;
    this.usernameError = validateUsername(this.typedName);
    this.notifyListeners();
    if (this.usernameError) return;
    this.profileName = this.typedName.trim();
    const username = this.profileName;
    const picture = this.pictureBase64;
    await this.save(
      () => this.deps.net.updateProfile({ picture, username }),
      (u) => ({ ...u, username, hasPicture: u.hasPicture || picture !== '' }),
      () => void this.loadUser(),
      // A refusal can mean that another account took the name since it was checked: what
      // the check settled no longer holds, and the name is asked about again.
      async () => {
        this.nameCheck.clear();
        await this.checkUsername();
      },
    );
  }

  /** "Update Password": any valid password, whatever the name field holds. */
  async updatePassword(): Promise<void> {
    if (this.saving.busy) return;
    this.passwordError = validatePassword(this.password);
    this.notifyListeners();
    if (this.passwordError) return;
    const pass = this.password;
    await this.save(
      () => this.deps.net.updatePassword({ pass }),
      (u) => u,
      () => {
        this.notifyListeners();
        void this.checkUsername();
      },
    );
  }

  /** "Update Fansub": the three links as typed, checked Discord, Website, Donate. */
  async editFansub(): Promise<void> {
    if (this.saving.busy) return;
    const order: LinkField[] = ['discord', 'website', 'donate'];
    const errors: Record<LinkField, string | null> = { website: null, discord: null, donate: null };
    let failed = false;
    for (const f of order) {
      errors[f] = validateLink(this.links[f]);
      if (errors[f]) {
        failed = true;
        break;
      }
    }
    this.linkErrors = errors;
    this.notifyListeners();
    if (failed) return;
    const { discord, donate, website } = this.links;
    await this.save(
      () => this.deps.net.updateFansub({ discord, donate, website }),
      (u) => ({ ...u, discord, donate, website }),
      () => void this.loadUser(),
    );
  }

  /** A tap on the avatar: drops the chosen picture, or picks, checks and prepares a new one. */
  async selectPick(): Promise<void> {
    const { deps } = this;
    if (this.pictureBase64 !== '') {
      this.dropPicture();
      this.notifyListeners();
      return;
    }
    // A later tap starts a new pick; what an earlier one brings back is dropped.
    const pick = ++this.picks;
    const file = await deps.picker.pickImage();
    if (!file) return;
    const ready = await this.prepare(file);
    if (this.closed || pick !== this.picks || this.pictureBase64 !== '') {
      file.release();
      return;
    }
    if (ready === null) {
      file.release();
      void deps.overlay.showError(PICTURE_ERROR, 1000);
      return;
    }
    this.picked = file;
    this.pictureBase64 = ready;
    this.notifyListeners();
  }

  /** The Base64 of the compressed picture, or null when it is refused or cannot be made. */
  private async prepare(file: PickedFile): Promise<string | null> {
    const ready = await preparePicture(file, this.deps.codec, {
      jpeg: isJpegName(file.name),
      rule: { maxBytes: PICTURE_MAX_BYTES, accept: (size) => pictureAccepted(size, 0) },
    });
    return ready.kind === 'ready' ? ready.base64 : null;
  }

  private dropPicture(): void {
    this.picked?.release();
    this.picked = null;
    this.pictureBase64 = '';
  }

  /**
   * One save: the overlay, the call, then by the answer: leave after the success message
   * (the shared user updated first), the error message, or `unsaved`. A refusal keeps the
   * page as it is and the shared user as it was; `refused` runs before its message shows,
   * so that "Error" is what the overlay says last. A save accepted after the page has gone
   * still updates the shared user, so that the rest of the app shows what the server holds.
   */
  private async save(
    call: () => Promise<NetworkSonuc<boolean>>,
    updated: (u: User) => User,
    unsaved: () => void,
    refused: () => Promise<void> = async () => {},
  ): Promise<void> {
    const { deps } = this;
    await this.saving.run(async () => {
      void deps.overlay.show();
      const r = await call();
      const answer = readSaveAnswer(r);
      if (answer === 'saved') {
        const u = deps.system.myUser;
        if (u) deps.system.myUser = updated(u);
      }
      if (this.closed) {
        void deps.overlay.dismiss();
        return;
      }
      switch (answer) {
        case 'banned':
          void deps.overlay.dismiss();
          void deps.overlay.showError('Banned', 2000);
          return;
        case 'expired':
          deps.signOut(r, deps.system, { overlay: true });
          return;
        case 'saved':
          await deps.overlay.showSuccess(SUCCESS, 1000);
          if (!this.closed) deps.leave();
          return;
        case 'refused':
          await refused();
          void deps.overlay.dismiss();
          if (!this.closed) void deps.overlay.showError(REFUSED, 2000);
          return;
        case 'unsaved':
          void deps.overlay.dismiss();
          unsaved();
          return;
        case 'connection':
          void deps.overlay.dismiss();
          void deps.overlay.showError('Connection Error', 1000);
      }
    });
  }
}
