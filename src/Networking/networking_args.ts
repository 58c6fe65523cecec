// Named arguments of the backend operations. Every text goes into the form field of the
// same name; flags are sent as "1"/"0" and whole numbers as decimal text.

// Accounts and languages

export interface LoginArgs {
  /** The password as typed. */
  password: string;
  /** The user name as typed. */
  username: string;
}
export interface SignUpArgs {
  /** E-mail address. */
  eposta: string;
  password: string;
  username: string;
  /** Verification code: "" first (the server mails one), then the code in capitals. */
  verify: string;
}
export interface UsernameArgs {
  username: string;
}
export interface CheckMailArgs {
  /** E-mail address as typed. */
  eposta: string;
}
export interface NewPasswordArgs {
  newpassword: string;
  /** The reset key from the reset link. */
  passKey: string;
}
export interface NotifArgs {
  /** The device's push token. */
  notifID: string;
}
export interface UpdatePasswordArgs {
  /** The new password. */
  pass: string;
}
export interface UpdateProfileArgs {
  /** The new picture in Base64, or "" when unchanged. */
  picture: string;
  username: string;
}
export interface UpdateFansubArgs {
  discord: string;
  donate: string;
  website: string;
}
export interface AnotherUserArgs {
  /** User name of the profile to show. */
  another: string;
}

// Reading, feed and community

export interface SeriesArgs {
  /** Chosen content-language code. */
  language: string;
  /** Series name, with spaces. */
  mw: string;
}
export interface SeriesToggleArgs extends SeriesArgs {
  /** The new state: true to like / to receive notifications. */
  value: boolean;
}
export interface MakeTickArgs {
  /** Episode id. */
  episode: string;
}
export interface OnlineEpisodeArgs {
  category: string;
  language: string;
  like: string;
  news: string;
  newsLike: string;
  /** Page number, from 0. */
  page: number;
  search: string;
  /** "" for page 0, else the cursor of the first entry of page 0. */
  time: string;
  /** Series type number, or a number meaning all types. */
  type: number;
  user: string;
}
export interface LanguageArgs {
  /** Chosen content-language code. */
  language: string;
}
export interface GetCommentArgs {
  /** Series id or episode id. */
  id: string;
  /** Page number, from 0. */
  page: number;
  /** "" for page 0, else the cursor of the first comment of page 0. */
  time: string;
}
export interface SendCommentArgs {
  /** Comment text. */
  com: string;
  /** Address of the chosen GIF, or "". */
  gif: string;
  /** Series id or episode id. */
  id: string;
}
export interface IdArgs {
  id: string;
}
export interface LikeCmArgs {
  /** Comment id. */
  cm: string;
  language: string;
  /** true to like. */
  value: boolean;
}
export interface SendReportArgs {
  /** Report text. */
  rep: string;
  /** Series id or comment id. */
  id: string;
}
export interface GetUsersArgs {
  /** Page number, from 0. */
  page: number;
  /** Search text. */
  search: string;
}
export interface LikeUserArgs {
  /** User id. */
  who: string;
  /** true to like. */
  value: boolean;
}

// Studio

export interface AdKeyArgs {
  /** Id of the user, series or episode. */
  id: string;
  /** "user", "series" or "episode". */
  type: string;
}
export interface UpdateSeriesArgs {
  /** Series id. */
  id: string;
  /** New status number. */
  info: number;
}
export interface AddSeriesArgs {
  /** Base64 of the compressed cover picture. */
  base64: string;
  /** Chosen genre numbers, each followed by ",". */
  categories: string;
  /** Artist. */
  cizer: string;
  /** Series details. */
  detail: string;
  /** Status number. */
  info: number;
  /** Chosen content-language code. */
  language: string;
  name: string;
  /** Type number. */
  type: number;
  /** Cover file extension, "png". */
  uzanti: string;
  /** Author. */
  yazar: string;
}
export interface AddEpisodesArgs {
  /** Pages (or encrypted novel text) as Base64. */
  base64: string;
  /** The pages' separator, or the novel text. */
  anahtar: string;
  /** Episode name. */
  name: string;
  /** Series id. */
  serie: string;
}
