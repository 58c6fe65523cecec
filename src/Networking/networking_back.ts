// The one object through which pages reach the backend. It forwards every operation to
// the registered backend client and adds two things: an error that escapes the client
// becomes the failure result, and the banner ad unit id is cached for one (id, type).
// It shows nothing and never notifies.
import type { Context } from 'react';
import { ChangeNotifier, notifierContext, useNotifier } from '../System/change_notifier';
import {
  type Ad,
  type Comment,
  type Entegration,
  type Language,
  type Mantoon,
  type MyEpisode,
  type MySerie,
  NetworkSonuc,
  type New,
  type SearchUser,
  type ShowUser,
  type User,
  type WalletMoney,
} from '../Tools/my_class';
import { networkingServices } from './locator';
import type {
  AddEpisodesArgs,
  AddSeriesArgs,
  AdKeyArgs,
  AnotherUserArgs,
  CheckMailArgs,
  GetCommentArgs,
  GetUsersArgs,
  IdArgs,
  LanguageArgs,
  LikeCmArgs,
  LikeUserArgs,
  LoginArgs,
  MakeTickArgs,
  NewPasswordArgs,
  NotifArgs,
  OnlineEpisodeArgs,
  SendCommentArgs,
  SendReportArgs,
  SeriesArgs,
  SeriesToggleArgs,
  SignUpArgs,
  UpdateFansubArgs,
  UpdatePasswordArgs,
  UpdateProfileArgs,
  UpdateSeriesArgs,
  UsernameArgs,
} from './networking_args';
import type { NetworkingServices } from './networking_services';

type Result<T> = Promise<NetworkSonuc<T>>;

async function guard<T>(call: () => Result<T>): Result<T> {
  try {
    return await call();
  } catch {
    return new NetworkSonuc<T>(false, false, false);
  }
}

export class NetworkingBack extends ChangeNotifier {
  readonly services: NetworkingServices;
  /** Type argument of the last completed ad-key request. */
  lastAdType = '';
  /** Id argument of the last completed ad-key request. */
  lastAdId = '';
  /** The ad unit id the last completed ad-key request returned, or null. */
  adKey: string | null = null;

  constructor() {
    super();
    this.services = networkingServices();
  }

  /** The new comment described by the answer text ('id|username|hasPicture|pictureId|cursor'). */
  sendComment(args: SendCommentArgs): Result<string> {
    return guard(() => this.services.sendComment(args));
  }
  /** Sets a new password with a reset key; data is the answer text ('error', 'expired', ...). */
  newPassword(args: NewPasswordArgs): Result<string> {
    return guard(() => this.services.newPassword(args));
  }
  /** Likes (value true) or unlikes a user's profile. */
  likeUser(args: LikeUserArgs): Result<null> {
    return guard(() => this.services.likeUser(args));
  }
  /** Likes (value true) or unlikes a series. */
  likeMw(args: SeriesToggleArgs): Result<null> {
    return guard(() => this.services.likeMw(args));
  }
  /** Loads one series with its episodes. */
  getMw(args: SeriesArgs): Result<Mantoon> {
    return guard(() => this.services.getMw(args));
  }
  /** Switches a series' notifications on (value true) or off. */
  notMw(args: SeriesToggleArgs): Result<null> {
    return guard(() => this.services.notMw(args));
  }
  /** The signed-in uploader's episodes. */
  getMyEpisodes(): Result<MyEpisode[]> {
    return guard(() => this.services.getMyEpisodes());
  }
  /** Binds the push token to the signed-in account. */
  setNotif(args: NotifArgs): Result<boolean> {
    return guard(() => this.services.setNotif(args));
  }
  /** Changes a series' status number. */
  updateSeries(args: UpdateSeriesArgs): Result<boolean> {
    return guard(() => this.services.updateSeries(args));
  }
  /** One page of the user search. */
  getUsers(args: GetUsersArgs): Result<SearchUser[]> {
    return guard(() => this.services.getUsers(args));
  }
  /** The signed-in user. */
  getMyUser(): Result<User> {
    return guard(() => this.services.getMyUser());
  }
  /** The uploader's wallet. */
  getMyWallet(): Result<WalletMoney> {
    return guard(() => this.services.getMyWallet());
  }
  /** Asks for a reset mail; data true when one was sent. */
  forgetPassword(args: UsernameArgs): Result<boolean> {
    return guard(() => this.services.forgetPassword(args));
  }
  /** The signed-in uploader's series. */
  getMySeries(): Result<MySerie[]> {
    return guard(() => this.services.getMySeries());
  }
  /** Changes the password and stores the new sign-in key pair. */
  updatePassword(args: UpdatePasswordArgs): Result<boolean> {
    return guard(() => this.services.updatePassword(args));
  }
  /** Reports a series or a comment. */
  sendReport(args: SendReportArgs): Result<null> {
    return guard(() => this.services.sendReport(args));
  }
  /** One page of the latest-episodes feed. */
  onlineEpisode(args: OnlineEpisodeArgs): Result<New[]> {
    return guard(() => this.services.onlineEpisode(args));
  }
  /** The banner ad unit id for a user, series or episode (cached, one entry). */
  async getAdKey(args: AdKeyArgs): Result<string> {
    const { id, type } = args;
    if (this.lastAdId === id && this.lastAdType === type && this.adKey !== null) {
      return new NetworkSonuc<string>(true, false, false, this.adKey);
    }
    let result: NetworkSonuc<string>;
    try {
      result = await this.services.getAdKey({ id, type });
    } catch {
      return new NetworkSonuc<string>(false, false, false);
    }
    this.lastAdId = id;
    this.lastAdType = type;
    this.adKey = typeof result.data === 'string' ? result.data : null;
    return result;
  }
  /** Requests a payout; data 'amount|date'. */
  getMyMoney(): Result<string> {
    return guard(() => this.services.getMyMoney());
  }
  /** Saves the uploader's links. */
  updateFansub(args: UpdateFansubArgs): Result<boolean> {
    return guard(() => this.services.updateFansub(args));
  }
  /** The home carousel's advertisements. */
  onlineAds(args: LanguageArgs): Result<Ad[]> {
    return guard(() => this.services.onlineAds(args));
  }
  /** The content languages. */
  getLanguages(): Result<Language[]> {
    return guard(() => this.services.getLanguages());
  }
  /** Another user's profile. */
  getAnotherUser(args: AnotherUserArgs): Result<ShowUser> {
    return guard(() => this.services.getAnotherUser(args));
  }
  /** Signs in; stores the key pair on success. Data: the answer, 'mail' or 'error'. */
  login(args: LoginArgs): Result<string> {
    return guard(() => this.services.login(args));
  }
  /** Creates an account; data is the answer text. */
  signUp(args: SignUpArgs): Result<string> {
    return guard(() => this.services.signUp(args));
  }
  /** Data true when the user name is free. */
  checkUsername(args: UsernameArgs): Result<boolean> {
    return guard(() => this.services.checkUsername(args));
  }
  /** Saves the user name and picture. */
  updateProfile(args: UpdateProfileArgs): Result<boolean> {
    return guard(() => this.services.updateProfile(args));
  }
  /** Detaches the push token from any account. */
  delNotif(args: NotifArgs): Result<boolean> {
    return guard(() => this.services.delNotif(args));
  }
  /** The uploader's integrations on outside sites. */
  getMyEntegrations(): Result<Entegration[]> {
    return guard(() => this.services.getMyEntegrations());
  }
  /** The version check; data '' when current, else the update address ('' also on failure). */
  async getVersyon(): Result<string> {
    try {
      return await this.services.getVersyon();
    } catch {
      return new NetworkSonuc<string>(false, false, false, '');
    }
  }
  /** Deletes a comment. */
  deleteComment(args: IdArgs): Result<null> {
    return guard(() => this.services.deleteComment(args));
  }
  /** Uploads a new series; data '0' (taken) or the new id. */
  addSeries(args: AddSeriesArgs): Result<string> {
    return guard(() => this.services.addSeries(args));
  }
  /** Likes (value true) or unlikes a comment. */
  likeCm(args: LikeCmArgs): Result<null> {
    return guard(() => this.services.likeCm(args));
  }
  /** A random series; data its location '/series/<name>'. */
  randSerie(args: LanguageArgs): Result<string> {
    return guard(() => this.services.randSerie(args));
  }
  /** One page of comments of a series or episode. */
  getComment(args: GetCommentArgs): Result<Comment[]> {
    return guard(() => this.services.getComment(args));
  }
  /** Uploads an episode; data '0' (name taken) or the upload time. */
  addEpisodes(args: AddEpisodesArgs): Result<string> {
    return guard(() => this.services.addEpisodes(args));
  }
  /** Marks an episode read. */
  makeTick(args: MakeTickArgs): Result<boolean> {
    return guard(() => this.services.makeTick(args));
  }
  /** Data true when the e-mail address is free. */
  checkMail(args: CheckMailArgs): Result<boolean> {
    return guard(() => this.services.checkMail(args));
  }
}

export const NetworkingBackContext: Context<NetworkingBack | null> =
  notifierContext<NetworkingBack>('NetworkingBackContext');

/** The shared `NetworkingBack` of the page tree. */
export function useNetworkingBack(listen = true): NetworkingBack {
  return useNotifier(NetworkingBackContext, listen);
}
