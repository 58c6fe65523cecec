// The client of the web backend: one operation per server script. Every operation posts
// one ordered form and reads one short plain-text answer into a `NetworkSonuc`. It never
// throws, except when the preference store cannot be opened.
import { http } from '../Platform/http';
import { getPreferences, type PreferenceStore } from '../Platform/preferences';
import { REQUEST_TIMEOUT_MS } from '../Tools/consts';
import type {
  Ad,
  Comment,
  Entegration,
  Episode,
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
import { genreName, NetworkSonuc, networkImage, statusName, typeName } from '../Tools/my_class';
import { settings } from '../Tools/settings';
import {
  decodeBody,
  encodeForm,
  flag,
  flagText,
  parseReal,
  parseWhole,
  pieceAt,
  segment,
  splitAtLeast,
  wholeText,
} from './answer';
import { adDeviceCode, versionDeviceCode } from './device';
import type * as A from './networking_args';

export { NetworkSonuc } from '../Tools/my_class';
export type * from './networking_args';

type Result<T> = Promise<NetworkSonuc<T>>;
type Form = [string, string][];

const SECOND = 1000;
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * signedIn: sends the API key and the stored sign-in key pair; "ban"/"key" sign out.
 * open: sends the API key only; "ban" is tested, nothing in the store changes.
 * version: sends neither; only the empty answer is tested.
 */
type CallKind = 'signedIn' | 'open' | 'version';

interface Call<T> {
  kind: CallKind;
  /** Path under "/Backend/Phps/", e.g. "Auth/Login.php". */
  script: string;
  /** The operation's own form fields, in the order the backend expects. */
  fields?: () => Form;
  timeoutMs?: number;
  /** What the empty answer gives; absent when the operation does not test it. */
  empty?: () => T | null;
  /** Data of the "ban"/"key" results (none unless given). */
  signedOutData?: () => T | null;
  /** Tests "key" although the call is open (no change of the store). */
  testKey?: boolean;
  /** The answer is not read at all: status 200 is success. */
  unread?: () => T;
  /** Data of the failure result (none unless given). */
  failureData?: T;
  /** Opens the preference store although the call is not signed in. */
  needsStore?: boolean;
  /** Reads any other answer (trimmed). Throws on a malformed answer. */
  read: (answer: string, store: PreferenceStore | null) => T | Promise<T>;
}

/** Address of a backend script. */
export function scriptUrl(script: string): string {
  return `${settings().backendOrigin}/Backend/Phps/${script}?q=%7Bhttps%7D`;
}

/** Address of a static picture: folder "Mantoon", "Ads", "Pictures" or "Rozets". */
export function uploadUrl(folder: string, id: string): string {
  return `${settings().backendOrigin}/Backend/Upload/${folder}/${segment(id)}.png`;
}

function signOut(store: PreferenceStore): void {
  void store.setBool('Logined', false);
  void store.remove('key1');
  void store.remove('key2');
}

async function run<T>(call: Call<T>): Result<T> {
  // Opening the store is outside the guard: its failure reaches the caller.
  const store = call.kind === 'signedIn' || call.needsStore ? await getPreferences() : null;
  const failure = () => new NetworkSonuc<T>(false, false, false, call.failureData ?? null);
  try {
    const form: Form = [];
    if (call.kind !== 'version') form.push(['key', settings().apiKey]);
    if (call.kind === 'signedIn') {
      const key1 = store?.getString('key1') ?? null;
      const key2 = store?.getString('key2') ?? null;
      if (key1 === null || key2 === null) return failure();
      form.push(['key1', key1], ['key2', key2]);
    }
    if (call.fields) form.push(...call.fields());

    const res = await http().post(
      scriptUrl(call.script),
      encodeForm(form),
      FORM_TYPE,
      call.timeoutMs ?? REQUEST_TIMEOUT_MS,
    );
    if (res.status !== 200) return failure();
    if (call.unread) return new NetworkSonuc<T>(true, false, false, call.unread());

    const answer = decodeBody(res.body, res.contentType).trim();
    if (call.empty && answer === '') return new NetworkSonuc<T>(true, false, false, call.empty());
    if (call.kind !== 'version') {
      const testKey = call.kind === 'signedIn' || call.testKey;
      if (answer === 'ban' || (testKey && answer === 'key')) {
        if (call.kind === 'signedIn' && store) signOut(store);
        const data = call.signedOutData?.() ?? null;
        return new NetworkSonuc<T>(true, answer === 'ban', answer === 'key', data);
      }
    }
    const data = await call.read(answer, store);
    return new NetworkSonuc<T>(true, false, false, data);
  } catch {
    return failure();
  }
}

const none = () => null;
const emptyList = <T>(): T[] => [];
const text = (answer: string) => answer;
const okey = (answer: string) => answer === 'okey';
const yes = () => true;
/** A change the server made, or refused with "error" (e.g. a name taken meanwhile). */
const accepted = (answer: string) => answer !== 'error';
const nothing = (): null => null;

/** Splits at ";" and drops the empty entries. */
function entries(answer: string): string[] {
  return answer.split(';').filter((e) => e !== '');
}

function episodeOf(id: string, name: string, time: string, readed: string): Episode {
  return { id, name, time: parseWhole(time), readed: flag(readed) };
}

export class NetworkingServices {
  // Accounts and languages

  login(a: A.LoginArgs): Result<string> {
    return run({
      kind: 'open',
      needsStore: true,
      script: 'Auth/Login.php',
      fields: () => [
        ['username', a.username],
        ['password', a.password],
      ],
      empty: none,
      read: (answer, store) => {
        if (answer === 'mail' || answer === 'error') return answer;
        const p = splitAtLeast(answer, ';', 2);
        if (!store) throw new Error('no preference store');
        void store.setString('key1', pieceAt(p, 0));
        void store.setString('key2', pieceAt(p, 1));
        void store.setBool('Logined', true);
        return answer;
      },
    });
  }

  signUp(a: A.SignUpArgs): Result<string> {
    return run({
      kind: 'open',
      script: 'Auth/SignUp.php',
      fields: () => [
        ['username', a.username],
        ['password', a.password],
        ['eposta', a.eposta],
        ['verify', a.verify],
      ],
      empty: none,
      read: text,
    });
  }

  checkUsername(a: A.UsernameArgs): Result<boolean> {
    return run({
      kind: 'open',
      script: 'Auth/CheckUsername.php',
      fields: () => [['username', a.username]],
      empty: none,
      testKey: true,
      read: okey,
    });
  }

  checkMail(a: A.CheckMailArgs): Result<boolean> {
    return run({
      kind: 'open',
      script: 'Auth/CheckMail.php',
      fields: () => [['eposta', a.eposta]],
      empty: none,
      read: okey,
    });
  }

  forgetPassword(a: A.UsernameArgs): Result<boolean> {
    return run({
      kind: 'open',
      script: 'Auth/ForgetPassword.php',
      fields: () => [['username', a.username]],
      empty: none,
      read: okey,
    });
  }

  newPassword(a: A.NewPasswordArgs): Result<string> {
    return run({
      kind: 'open',
      script: 'Auth/NewPassword.php',
      fields: () => [
        ['passKey', a.passKey],
        ['newpassword', a.newpassword],
      ],
      empty: none,
      read: text,
    });
  }

  delNotif(a: A.NotifArgs): Result<boolean> {
    return run({
      kind: 'open',
      script: 'Auth/delNotif.php',
      fields: () => [['notifID', a.notifID]],
      unread: yes,
      read: yes,
    });
  }

  setNotif(a: A.NotifArgs): Result<boolean> {
    return run({
      kind: 'signedIn',
      script: 'Auth/setNotif.php',
      fields: () => [['notifID', a.notifID]],
      empty: none,
      read: yes,
    });
  }

  getVersyon(): Result<string> {
    return run({
      kind: 'version',
      script: 'versyon.php',
      fields: () => [
        ['device', versionDeviceCode()],
        ['versyon', settings().versionCode],
      ],
      timeoutMs: 60 * SECOND,
      empty: () => '',
      failureData: '',
      read: text,
    });
  }

  getMyUser(): Result<User> {
    return run({
      kind: 'signedIn',
      script: 'Auth/GetMyUser.php',
      empty: none,
      read: (answer) => {
        const p = splitAtLeast(answer, ';', 8);
        return {
          id: pieceAt(p, 0),
          username: pieceAt(p, 2),
          hasPicture: flag(pieceAt(p, 3)),
          donate: pieceAt(p, 4),
          discord: pieceAt(p, 5),
          website: pieceAt(p, 6),
          uploader: flag(pieceAt(p, 7)),
        };
      },
    });
  }

  updatePassword(a: A.UpdatePasswordArgs): Result<boolean> {
    return run({
      kind: 'signedIn',
      script: 'Auth/UpdatePass.php',
      fields: () => [['pass', a.pass]],
      empty: none,
      read: (answer, store) => {
        const p = splitAtLeast(answer, '|', 2);
        if (!store) throw new Error('no preference store');
        void store.setString('key1', pieceAt(p, 0));
        void store.setString('key2', pieceAt(p, 1));
        return true;
      },
    });
  }

  updateProfile(a: A.UpdateProfileArgs): Result<boolean> {
    return run({
      kind: 'signedIn',
      script: 'Auth/UpdateProfile.php',
      fields: () => [
        ['username', a.username],
        ['picture', a.picture],
      ],
      empty: none,
      read: accepted,
    });
  }

  updateFansub(a: A.UpdateFansubArgs): Result<boolean> {
    return run({
      kind: 'signedIn',
      script: 'Auth/UpdateFansub.php',
      fields: () => [
        ['discord', a.discord],
        ['donate', a.donate],
        ['website', a.website],
      ],
      empty: none,
      read: accepted,
    });
  }

  getAnotherUser(a: A.AnotherUserArgs): Result<ShowUser> {
    return run({
      kind: 'signedIn',
      script: 'Auth/GetAnotherUser.php',
      fields: () => [['another', a.another]],
      empty: none,
      read: (answer) => {
        const p = splitAtLeast(answer, ';', 11);
        const badgeField = pieceAt(p, 10);
        const ids = badgeField.includes('|') ? badgeField.split('|') : [];
        ids.push('0');
        return {
          isMe: pieceAt(p, 0) === pieceAt(p, 1),
          id: pieceAt(p, 1),
          username: pieceAt(p, 2),
          hasPicture: flag(pieceAt(p, 3)),
          uploader: flag(pieceAt(p, 4)),
          donate: pieceAt(p, 5),
          discord: pieceAt(p, 6),
          website: pieceAt(p, 7),
          likeCount: parseWhole(pieceAt(p, 8)),
          liked: flag(pieceAt(p, 9)),
          badges: ids.filter((id) => id !== '').map((id) => networkImage(uploadUrl('Rozets', id))),
        };
      },
    });
  }

  getLanguages(): Result<Language[]> {
    return run<Language[]>({
      kind: 'signedIn',
      script: 'Language/GetLanguages.php',
      empty: emptyList,
      signedOutData: emptyList,
      read: (answer) =>
        entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '|', 2);
          return { code: pieceAt(p, 0), name: pieceAt(p, 1) };
        }),
    });
  }

  // Reading, feed and community

  getMw(a: A.SeriesArgs): Result<Mantoon> {
    return run({
      kind: 'signedIn',
      script: 'Home/GetMw.php',
      fields: () => [
        ['language', a.language],
        ['mw', a.mw],
      ],
      empty: none,
      read: async (answer) => {
        const p = answer.split('|');
        const cover = uploadUrl('Mantoon', pieceAt(p, 0));
        // The cover is fetched once before the series is shown; only a failed request counts.
        await http().get(cover, 60 * SECOND);
        const categories = pieceAt(p, 7)
          .split(',')
          .filter((g) => g !== '')
          .map((g) => genreName(parseWhole(g)));
        const episodeField = pieceAt(p, 12);
        const episodes = episodeField.includes('-')
          ? entries(episodeField).map((entry) => {
              const e = splitAtLeast(entry, '-', 4);
              return episodeOf(pieceAt(e, 0), pieceAt(e, 1), pieceAt(e, 2), pieceAt(e, 3));
            })
          : [];
        return {
          id: pieceAt(p, 0),
          name: pieceAt(p, 1),
          author: pieceAt(p, 2),
          artist: pieceAt(p, 3),
          likeCount: parseWhole(pieceAt(p, 4)),
          liked: flag(pieceAt(p, 5)),
          notify: flag(pieceAt(p, 6)),
          categories,
          type: parseWhole(pieceAt(p, 8)),
          status: statusName(parseWhole(pieceAt(p, 9))),
          description: pieceAt(p, 10),
          uploadTeam: pieceAt(p, 11),
          cover: networkImage(cover),
          episodes,
          offlineEpisodes: null,
        };
      },
    });
  }

  likeMw(a: A.SeriesToggleArgs): Result<null> {
    return this.toggleSeries('Home/likeMw.php', a);
  }

  notMw(a: A.SeriesToggleArgs): Result<null> {
    return this.toggleSeries('Home/notMw.php', a);
  }

  private toggleSeries(script: string, a: A.SeriesToggleArgs): Result<null> {
    return run({
      kind: 'signedIn',
      script,
      fields: () => [
        ['language', a.language],
        ['mw', a.mw],
        ['value', flagText(a.value)],
      ],
      read: nothing,
    });
  }

  makeTick(a: A.MakeTickArgs): Result<boolean> {
    return run({
      kind: 'signedIn',
      script: 'Home/makeReaded.php',
      fields: () => [['episode', a.episode]],
      empty: none,
      read: yes,
    });
  }

  onlineEpisode(a: A.OnlineEpisodeArgs): Result<New[]> {
    return run({
      kind: 'signedIn',
      script: 'Home/GetNews.php',
      fields: () => [
        ['language', a.language],
        ['time', a.time],
        ['page', wholeText(a.page)],
        ['type', wholeText(a.type)],
        ['user', a.user],
        ['category', a.category],
        ['search', a.search],
        ['like', a.like],
        ['news', a.news],
        ['newsLike', a.newsLike],
      ],
      empty: none,
      read: (answer) => readFeed(answer),
    });
  }

  onlineAds(a: A.LanguageArgs): Result<Ad[]> {
    return run<Ad[]>({
      kind: 'signedIn',
      script: 'Home/GetAds.php',
      fields: () => [['language', a.language]],
      empty: emptyList,
      signedOutData: emptyList,
      read: (answer) => {
        if (!answer.includes(';')) return [];
        return entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '|', 2);
          return { image: uploadUrl('Ads', pieceAt(p, 0)), command: pieceAt(p, 1) };
        });
      },
    });
  }

  randSerie(a: A.LanguageArgs): Result<string> {
    return run({
      kind: 'signedIn',
      script: 'Home/randSerie.php',
      fields: () => [['language', a.language]],
      empty: none,
      read: (answer) => `/series/${answer.replaceAll(' ', '-')}`,
    });
  }

  getComment(a: A.GetCommentArgs): Result<Comment[]> {
    return run({
      kind: 'signedIn',
      script: 'Home/getCom.php',
      fields: () => [
        ['time', a.time],
        ['page', wholeText(a.page)],
        ['id', a.id],
      ],
      empty: none,
      read: (answer) => {
        if (!answer.includes(';')) return [];
        return entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '|', 10);
          const picture = pieceAt(p, 2);
          return {
            id: pieceAt(p, 0),
            username: pieceAt(p, 1),
            picture: picture === '' ? '' : uploadUrl('Pictures', picture),
            text: pieceAt(p, 3),
            gif: pieceAt(p, 4),
            age: parseWhole(pieceAt(p, 5)),
            likeCount: parseWhole(pieceAt(p, 6)),
            liked: flag(pieceAt(p, 7)),
            cursor: pieceAt(p, 8),
            mine: flag(pieceAt(p, 9)),
          };
        });
      },
    });
  }

  sendComment(a: A.SendCommentArgs): Result<string> {
    return run({
      kind: 'signedIn',
      script: 'Home/addCom.php',
      fields: () => [
        ['com', a.com],
        ['gif', a.gif],
        ['id', a.id],
      ],
      empty: none,
      read: text,
    });
  }

  deleteComment(a: A.IdArgs): Result<null> {
    return run({
      kind: 'signedIn',
      script: 'Home/delCom.php',
      fields: () => [['id', a.id]],
      read: nothing,
    });
  }

  likeCm(a: A.LikeCmArgs): Result<null> {
    return run({
      kind: 'signedIn',
      script: 'Home/likeCm.php',
      fields: () => [
        ['language', a.language],
        ['cm', a.cm],
        ['value', flagText(a.value)],
      ],
      read: nothing,
    });
  }

  sendReport(a: A.SendReportArgs): Result<null> {
    return run({
      kind: 'signedIn',
      script: 'Home/addReport.php',
      fields: () => [
        ['rep', a.rep],
        ['id', a.id],
      ],
      read: nothing,
    });
  }

  getUsers(a: A.GetUsersArgs): Result<SearchUser[]> {
    return run({
      kind: 'signedIn',
      script: 'Home/SearchUser.php',
      fields: () => [
        ['search', a.search],
        ['page', wholeText(a.page)],
      ],
      empty: none,
      read: (answer) =>
        entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '-', 2);
          return { username: pieceAt(p, 0), picture: pieceAt(p, 1) };
        }),
    });
  }

  likeUser(a: A.LikeUserArgs): Result<null> {
    return run({
      kind: 'signedIn',
      script: 'Home/likeUser.php',
      fields: () => [
        ['who', a.who],
        ['value', flagText(a.value)],
      ],
      read: nothing,
    });
  }

  // Studio

  getMyEpisodes(): Result<MyEpisode[]> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/getEpisodes.php',
      empty: none,
      read: (answer) =>
        entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '|', 5);
          return {
            name: pieceAt(p, 0),
            uploadTime: pieceAt(p, 1),
            type: parseWhole(pieceAt(p, 2)),
            serieName: pieceAt(p, 3),
            detail: pieceAt(p, 4),
          };
        }),
    });
  }

  getMySeries(): Result<MySerie[]> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/getSeries.php',
      empty: none,
      read: (answer) =>
        entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '|', 7);
          return {
            id: pieceAt(p, 0),
            name: pieceAt(p, 1),
            pending: pieceAt(p, 2) === '0',
            detail: pieceAt(p, 3),
            type: parseWhole(pieceAt(p, 4)),
            status: parseWhole(pieceAt(p, 5)),
            lastEpisode: pieceAt(p, 6),
          };
        }),
    });
  }

  getMyWallet(): Result<WalletMoney> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/wallet.php',
      timeoutMs: 300 * SECOND,
      read: (answer) => {
        const p = splitAtLeast(answer, '|', 3);
        const history = pieceAt(p, 2);
        const wallet: WalletMoney = { balance: 0, threshold: 0, amounts: [], dates: [], paid: [] };
        if (history.includes(';')) {
          for (const entry of entries(history)) {
            const h = splitAtLeast(entry, '+', 3);
            wallet.amounts.push(`${pieceAt(h, 0)}$`);
            wallet.dates.push(pieceAt(h, 1));
            wallet.paid.push(flag(pieceAt(h, 2)));
          }
        }
        wallet.balance = parseReal(pieceAt(p, 0));
        wallet.threshold = parseReal(pieceAt(p, 1));
        return wallet;
      },
    });
  }

  getMyMoney(): Result<string> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/getMoney.php',
      timeoutMs: 300 * SECOND,
      read: text,
    });
  }

  getMyEntegrations(): Result<Entegration[]> {
    return run<Entegration[]>({
      kind: 'signedIn',
      script: 'Fansub/getEntegration.php',
      timeoutMs: 60 * SECOND,
      empty: emptyList,
      read: (answer) =>
        entries(answer).map((entry) => {
          const p = splitAtLeast(entry, '|', 5);
          return {
            caption: pieceAt(p, 0),
            percent: parseWhole(pieceAt(p, 1)),
            lastUploaded: pieceAt(p, 2),
            title: pieceAt(p, 3),
            type: typeName(parseWhole(pieceAt(p, 4))),
          };
        }),
    });
  }

  getAdKey(a: A.AdKeyArgs): Result<string> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/adKey.php',
      fields: () => [
        ['type', a.type],
        ['id', a.id],
        ['device', adDeviceCode()],
      ],
      timeoutMs: 60 * SECOND,
      empty: none,
      read: text,
    });
  }

  updateSeries(a: A.UpdateSeriesArgs): Result<boolean> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/updateSeries.php',
      fields: () => [
        ['id', a.id],
        ['info', wholeText(a.info)],
      ],
      read: accepted,
    });
  }

  addSeries(a: A.AddSeriesArgs): Result<string> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/addSeries.php',
      fields: () => [
        ['base64', a.base64],
        ['name', a.name],
        ['detail', a.detail],
        ['yazar', a.yazar],
        ['cizer', a.cizer],
        ['language', a.language],
        ['categories', a.categories],
        ['type', wholeText(a.type)],
        ['info', wholeText(a.info)],
        ['uzanti', a.uzanti],
      ],
      read: text,
    });
  }

  addEpisodes(a: A.AddEpisodesArgs): Result<string> {
    return run({
      kind: 'signedIn',
      script: 'Fansub/addEpisodes.php',
      fields: () => [
        ['anahtar', a.anahtar],
        ['base64', a.base64],
        ['name', a.name],
        ['serie', a.serie],
      ],
      timeoutMs: 300 * SECOND,
      read: text,
    });
  }
}

/**
 * A feed page: entries "cursor|episodeId|episodeName|age|seriesId|seriesName|type|read",
 * each followed by ";". Two neighbouring entries of one series make one `New`.
 */
function readFeed(answer: string): New[] {
  const list: New[] = [];
  if (!answer.includes(';')) return list;
  const elements = answer.split(';');
  let i = 0;
  while (i < elements.length) {
    const element = pieceAt(elements, i);
    if (element === '') {
      i++;
      continue;
    }
    const f = splitAtLeast(element, '|', 8);
    const first = episodeOf(pieceAt(f, 1), pieceAt(f, 2), pieceAt(f, 3), pieceAt(f, 7));
    const next = pieceAt(elements, i + 1);
    let second: Episode | null = null;
    i++;
    if (next !== '' && pieceAt(splitAtLeast(next, '|', 5), 4) === pieceAt(f, 4)) {
      const g = splitAtLeast(next, '|', 8);
      second = episodeOf(pieceAt(g, 1), pieceAt(g, 2), pieceAt(g, 3), pieceAt(g, 7));
      i++;
    }
    list.push({
      cursor: pieceAt(f, 0),
      cover: networkImage(uploadUrl('Mantoon', pieceAt(f, 4))),
      serieName: pieceAt(f, 5),
      type: parseWhole(pieceAt(f, 6)),
      episode: first,
      secondEpisode: second,
    });
  }
  return list;
}
