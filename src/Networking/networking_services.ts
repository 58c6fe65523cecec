// The client of the web backend: one operation per server script.
import type {
  Ad,
  Comment,
  Entegration,
  Language,
  Mantoon,
  MyEpisode,
  MySerie,
  New,
  SearchUser,
  ShowUser,
  User,
  WalletMoney,
} from '../Tools/my_class';
import { NetworkSonuc } from '../Tools/my_class';
import type * as A from './networking_args';

export { NetworkSonuc } from '../Tools/my_class';
export type * from './networking_args';

type Result<T> = Promise<NetworkSonuc<T>>;

const notYet = <T>(): Result<T> => Promise.resolve(new NetworkSonuc<T>(false, false, false));

export class NetworkingServices {
  login(_a: A.LoginArgs): Result<string> {
    return notYet();
  }
  signUp(_a: A.SignUpArgs): Result<string> {
    return notYet();
  }
  checkUsername(_a: A.UsernameArgs): Result<boolean> {
    return notYet();
  }
  checkMail(_a: A.CheckMailArgs): Result<boolean> {
    return notYet();
  }
  forgetPassword(_a: A.UsernameArgs): Result<boolean> {
    return notYet();
  }
  newPassword(_a: A.NewPasswordArgs): Result<string> {
    return notYet();
  }
  delNotif(_a: A.NotifArgs): Result<boolean> {
    return notYet();
  }
  setNotif(_a: A.NotifArgs): Result<boolean> {
    return notYet();
  }
  getVersyon(): Result<string> {
    return Promise.resolve(new NetworkSonuc(false, false, false, ''));
  }
  getMyUser(): Result<User> {
    return notYet();
  }
  updatePassword(_a: A.UpdatePasswordArgs): Result<boolean> {
    return notYet();
  }
  updateProfile(_a: A.UpdateProfileArgs): Result<boolean> {
    return notYet();
  }
  updateFansub(_a: A.UpdateFansubArgs): Result<boolean> {
    return notYet();
  }
  getAnotherUser(_a: A.AnotherUserArgs): Result<ShowUser> {
    return notYet();
  }
  getLanguages(): Result<Language[]> {
    return notYet();
  }
  getMw(_a: A.SeriesArgs): Result<Mantoon> {
    return notYet();
  }
  likeMw(_a: A.SeriesToggleArgs): Result<null> {
    return notYet();
  }
  notMw(_a: A.SeriesToggleArgs): Result<null> {
    return notYet();
  }
  makeTick(_a: A.MakeTickArgs): Result<boolean> {
    return notYet();
  }
  onlineEpisode(_a: A.OnlineEpisodeArgs): Result<New[]> {
    return notYet();
  }
  onlineAds(_a: A.LanguageArgs): Result<Ad[]> {
    return notYet();
  }
  randSerie(_a: A.LanguageArgs): Result<string> {
    return notYet();
  }
  getComment(_a: A.GetCommentArgs): Result<Comment[]> {
    return notYet();
  }
  sendComment(_a: A.SendCommentArgs): Result<string> {
    return notYet();
  }
  deleteComment(_a: A.IdArgs): Result<null> {
    return notYet();
  }
  likeCm(_a: A.LikeCmArgs): Result<null> {
    return notYet();
  }
  sendReport(_a: A.SendReportArgs): Result<null> {
    return notYet();
  }
  getUsers(_a: A.GetUsersArgs): Result<SearchUser[]> {
    return notYet();
  }
  likeUser(_a: A.LikeUserArgs): Result<null> {
    return notYet();
  }
  getMyEpisodes(): Result<MyEpisode[]> {
    return notYet();
  }
  getMySeries(): Result<MySerie[]> {
    return notYet();
  }
  getMyWallet(): Result<WalletMoney> {
    return notYet();
  }
  getMyMoney(): Result<string> {
    return notYet();
  }
  getMyEntegrations(): Result<Entegration[]> {
    return notYet();
  }
  getAdKey(_a: A.AdKeyArgs): Result<string> {
    return notYet();
  }
  updateSeries(_a: A.UpdateSeriesArgs): Result<boolean> {
    return notYet();
  }
  addSeries(_a: A.AddSeriesArgs): Result<string> {
    return notYet();
  }
  addEpisodes(_a: A.AddEpisodesArgs): Result<string> {
    return notYet();
  }
}
