// The server scripts under "/Backend/Phps/": each reads its URL-encoded form and answers
// one short plain text in the format the client reads. Signed-in scripts get the
// account of the key pair; a script that cannot use its input answers as the real
// scripts do: "error", or the empty answer where a list has nothing to give.
import { randomBytes } from 'node:crypto';
import { ArchiveError } from './archive';
import { getAnotherUser } from './browsing';
import { decodeBase64, pictureType } from './bytes';
import type { Script, ScriptContext } from './script_context';
import { passwordHash } from './sessions';
import { dateText, type EpisodeRec, type SeriesRec, uploadTimeText } from './state';

// Character rules of the account and studio forms.
const userNameRe = /^[a-zA-Z 0-9_.']+$/;
/**
 * The hyphen stands last in the class, so it is a plain character and not a range. Spaces are not
 * accepted, so a password with a blank in it fails instead of being trimmed.
 */
const passwordRe = /^[a-zA-Z0-9+_çÇüÜıİğĞöÖşŞ.?-]+$/;
const emailRe = /^[a-zA-Z0-9_.@-]+$/;
const linkRe = /^[a-zA-Z0-9./?'=_-]*$/;
/**
 * Used by addSeries for details, author and artist. getMw joins these with "|", so that character
 * inside one of them would shift the fields after it. The apostrophe is refused too: "O'Neil"
 * fails as an author, although userNameRe would accept it in a name.
 */
const novelDenied = /[-;|']/;
const commentDenied = /[;|]/;
/**
 * No sign, point or blank is allowed, and the empty text fails because at least one digit is
 * required.
 */
const wholeRe = /^\d+$/;

const OKEY = 'okey';
const ERROR = 'error';

/** A whole number 0 or above, or null. */
function whole(text: string): number | null {
  // At most 11 digits are read, which a number holds exactly: "007" gives 7, while "", "-1", "1.5"
  // and a 12-digit text give null. Callers test for null and not for falsy, since 0 is a valid
  // page, type and status.
  return wholeRe.test(text) && text.length < 12 ? Number(text) : null;
}

/**
 * Lengths 3 and 16 are both still valid. Single spaces inside the name are allowed but two in a
 * row are not. Callers trim first, because the pattern itself accepts a space at either end.
 */
function validUserName(name: string): boolean {
  return name.length >= 3 && name.length <= 16 && userNameRe.test(name) && !name.includes('  ');
}

function validPassword(pw: string): boolean {
  return pw.length >= 6 && pw.length <= 16 && passwordRe.test(pw);
}

/**
 * The pattern only limits the characters, so "@" and "." are looked for separately. Neither their
 * order nor their number is checked.
 */
function validEmail(mail: string): boolean {
  return (
    mail.length >= 5 && mail.length <= 128 && emailRe.test(mail) && mail.includes('@') && mail.includes('.')
  );
}

const MAX_PICTURE = 5 * 1024 * 1024;

/**
 * Returns the decoded bytes, or null once the reason has been recorded, so callers answer "error"
 * without calling reject again. The `what` text opens the reason and tells a profile picture from
 * a cover.
 */
function decodePicture(ctx: ScriptContext, text: string, what: string): Buffer | null {
  const bytes = decodeBase64(text);
  if (!bytes) {
    ctx.reject(`${what} is not Base64`);
    return null;
  }
  if (!pictureType(bytes)) {
    ctx.reject(`${what} is not a PNG, JPEG, GIF or WebP picture`);
    return null;
  }
  // The limit applies to the decoded bytes, not to the longer Base64 text. A picture of exactly 5
  // MB passes.
  if (bytes.length > MAX_PICTURE) {
    ctx.reject(`${what} is larger than 5 MB`);
    return null;
  }
  return bytes;
}

/**
 * Whole seconds between a stored time and the request's `now`, rounded down: 1999 ms gives 1. A
 * time later than `now` gives 0 instead of a negative age.
 */
function seconds(ctx: ScriptContext, ms: number): number {
  return Math.max(0, Math.floor((ctx.now - ms) / 1000));
}

function flag(b: boolean): string {
  return b ? '1' : '0';
}

/**
 * A pending series is left out of the feed and the random pick, and cannot be commented on. Its
 * uploader still sees it, because ownSeries does not use this test.
 */
function visible(s: SeriesRec): boolean {
  return !s.pending;
}

/** A GIF address as the answer carries it. */
function gifAddress(ctx: ScriptContext, gif: string): string {
  // "local:wave" becomes the origin plus "/Backend/Upload/Gifs/wave.gif"; slice(6) cuts off the
  // six characters of "local:". Other values, the empty one included, go out unchanged.
  return gif.startsWith('local:') ? `${ctx.origin}/Backend/Upload/Gifs/${gif.slice(6)}.gif` : gif;
}

/**
 * Records the reason itself, so a caller only has to return its own refusal, which is "error" in
 * some studio scripts and the empty answer in others. It must run before anything is changed.
 */
function uploaderOnly(ctx: ScriptContext): boolean {
  if (ctx.user.uploader) return true;
  ctx.reject('the account has no uploader role');
  return false;
}

// ---------------------------------------------------------------------------
// Accounts and languages

function login(ctx: ScriptContext): string {
  const username = ctx.form.get('username');
  const password = ctx.form.get('password');
  const user = ctx.state.userByName(username.trim());
  // An account whose stored password is empty can't be signed in to, whatever is typed. The hash
  // takes the account id as well as the password, so it has to be built with the same id that
  // signUp, newPassword and updatePass used.
  if (!user || user.password === '' || user.password !== passwordHash(user.id, password)) {
    ctx.reject('unknown user name or wrong password');
    return ERROR;
  }
  // Tested after the password, so "ban" is told only to someone who knows it, and no session is
  // created.
  if (user.banned) return 'ban';
  const s = ctx.sessions.create(user.id);
  return `${s.key1};${s.key2}`;
}

/**
 * Runs twice for one registration. With an empty "verify" it stores the data and mails a code;
 * with the code it must get the same name, password and address again, then creates the account
 * and signs it in. The key pair is joined with "|" here, while login joins it with ";".
 */
function signUp(ctx: ScriptContext): string {
  const username = ctx.form.get('username').trim();
  const password = ctx.form.get('password');
  const email = ctx.form.get('eposta').trim();
  const verify = ctx.form.get('verify').trim().toUpperCase();
  if (!validUserName(username) || !validPassword(password) || !validEmail(email)) {
    ctx.reject('user name, password or e-mail address not acceptable');
    return ERROR;
  }
  const { state } = ctx;
  // Checked on both passes, so a name or address taken by someone else between the mail and the
  // code is still refused.
  if (state.userByName(username) || state.userByEmail(email)) {
    ctx.reject('user name or e-mail address already taken');
    return ERROR;
  }
  if (verify === '') {
    // The alphabet has 32 characters and leaves out I, O, 0 and 1, which are easily misread. As
    // 256 is a multiple of 32, `b % 32` picks each with equal chance: byte 33 gives index 1, "B".
    // The alphabet is all upper case, which is why "verify" is upper-cased before the comparison.
    const code = Array.from(randomBytes(5), (b) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[b % 32]).join('');
    // An address has one pending entry at most. Asking again replaces the old entry, so an earlier
    // code stops working.
    state.pendingSignups = state.pendingSignups.filter((p) => p.email.toLowerCase() !== email.toLowerCase());
    state.pendingSignups.push({ username, password, email, code });
    ctx.mail.send(email, 'Your Manga Grelkin verification code', code);
    return OKEY;
  }
  const pending = state.pendingSignups.find(
    (p) =>
      p.email.toLowerCase() === email.toLowerCase() &&
      p.username.toLowerCase() === username.toLowerCase() &&
      p.password === password &&
      p.code === verify,
  );
  // A wrong code leaves the pending entry in place, so the user can try again with the same mail.
  if (!pending) {
    ctx.reject('wrong verification code');
    return ERROR;
  }
  state.pendingSignups = state.pendingSignups.filter((p) => p !== pending);
  // The id has to exist before the record is built, since passwordHash needs it.
  const id = state.nextId('u');
  state.users.set(id, {
    id,
    username,
    password: passwordHash(id, password),
    email,
    picture: null,
    hasPicture: false,
    website: '',
    donate: '',
    discord: '',
    uploader: false,
    banned: false,
    expiring: false,
    badges: [],
    likedBy: new Set(),
    read: new Set(),
    seeded: false,
  });
  const s = ctx.sessions.create(id);
  return `${s.key1}|${s.key2}`;
}

/**
 * A malformed name and a taken one both answer "no", and no reason is recorded. The name is
 * trimmed and tested as in signUp, so the two agree on what is acceptable.
 */
function checkUsername(ctx: ScriptContext): string {
  const name = ctx.form.get('username').trim();
  if (!validUserName(name)) return 'no';
  return ctx.state.userByName(name) ? 'no' : OKEY;
}

function checkMail(ctx: ScriptContext): string {
  const mail = ctx.form.get('eposta').trim();
  if (!validEmail(mail)) return 'no';
  return ctx.state.userByEmail(mail) ? 'no' : OKEY;
}

/**
 * An unknown, banned or passwordless account answers "no" and gets no mail. Otherwise a key of 24
 * hex digits is stored for one hour (3600_000 ms) and mailed both as the code and inside the link.
 */
function forgetPassword(ctx: ScriptContext): string {
  const user = ctx.state.userByName(ctx.form.get('username').trim());
  if (!user || user.banned || user.password === '') return 'no';
  const key = randomBytes(12).toString('hex');
  ctx.state.resetKeys.set(key, { key, userId: user.id, expiresAt: ctx.now + 3600_000, used: false });
  ctx.mail.send(user.email, 'Reset your Manga Grelkin password', key, `${ctx.origin}/newpassword/${key}`);
  return OKEY;
}

function newPassword(ctx: ScriptContext): string {
  const rk = ctx.state.resetKeys.get(ctx.form.get('passKey'));
  // An unknown key and a used one look the same to the caller; only an unused key past its time
  // answers "expired". At exactly `expiresAt` the key still works.
  if (!rk || rk.used) return ERROR;
  if (rk.expiresAt < ctx.now) return 'expired';
  const pw = ctx.form.get('newpassword');
  const user = ctx.state.users.get(rk.userId);
  // Refusing here leaves the key unused, so the user can try another password with the same link
  // until it expires.
  if (!user || !validPassword(pw)) {
    ctx.reject('new password not acceptable');
    return ERROR;
  }
  user.password = passwordHash(user.id, pw);
  rk.used = true;
  // The sessions opened with the old password end here. Unlike updatePass, no new pair is created,
  // so the user has to log in afterwards.
  ctx.sessions.dropUser(user.id);
  return OKEY;
}

function delNotif(ctx: ScriptContext): string {
  const token = ctx.form.get('notifID');
  // The token stays in the map with an empty account id instead of being deleted. This script is
  // open, so it goes by the token alone and can't use `ctx.user`.
  if (token !== '') ctx.state.pushTokens.set(token, '');
  return OKEY;
}

function setNotif(ctx: ScriptContext): string {
  const token = ctx.form.get('notifID');
  if (token === '') {
    ctx.reject('no push token');
    return ERROR;
  }
  // A token belongs to one account at a time: setting it again under another account replaces the
  // earlier owner.
  ctx.state.pushTokens.set(token, ctx.user.id);
  return OKEY;
}

function versyon(ctx: ScriptContext): string {
  return ctx.versionUpdate;
}

/**
 * The fields are told apart by position, so their order and number must stay as they are. The
 * patterns for names, addresses and links all refuse ";", which keeps the split unambiguous.
 */
function getMyUser(ctx: ScriptContext): string {
  const u = ctx.user;
  return [
    u.id,
    u.email,
    u.username,
    flag(u.hasPicture),
    u.donate,
    u.discord,
    u.website,
    flag(u.uploader),
  ].join(';');
}

function updatePass(ctx: ScriptContext): string {
  const pw = ctx.form.get('pass');
  if (!validPassword(pw)) {
    ctx.reject('new password not acceptable');
    return ERROR;
  }
  const u = ctx.user;
  u.password = passwordHash(u.id, pw);
  // Every other device of the account is signed out; this one gets a new pair.
  ctx.sessions.dropUser(u.id);
  // Has to follow dropUser, which would otherwise remove the new pair along with the old ones.
  const s = ctx.sessions.create(u.id);
  return `${s.key1}|${s.key2}`;
}

function updateProfile(ctx: ScriptContext): string {
  const u = ctx.user;
  const name = ctx.form.get('username').trim();
  if (!validUserName(name)) {
    ctx.reject('user name not acceptable');
    return ERROR;
  }
  const other = ctx.state.userByName(name);
  // Finding the account itself is no conflict, so a user can send the present name again, for
  // instance when only the picture changes.
  if (other && other.id !== u.id) {
    ctx.reject('user name already taken');
    return ERROR;
  }
  // An empty field means "keep the present picture". The picture is decoded before anything is
  // written, so a bad one leaves the name unchanged too.
  const pictureText = ctx.form.get('picture');
  let picture: Buffer | null = null;
  if (pictureText !== '') {
    picture = decodePicture(ctx, pictureText, 'picture');
    if (!picture) return ERROR;
  }
  u.username = name;
  if (picture) {
    u.picture = picture;
    u.hasPicture = true;
  }
  return OKEY;
}

function updateFansub(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return ERROR;
  // The order of these keys must match the destructuring below, or the links land in the wrong
  // fields. One bad link refuses all three, and an empty one clears the stored value.
  const links = ['discord', 'donate', 'website'].map((k) => ctx.form.get(k).trim());
  if (links.some((l) => l.length > 128 || !linkRe.test(l))) {
    ctx.reject('a link holds characters that links may not hold');
    return ERROR;
  }
  const [discord, donate, website] = links as [string, string, string];
  Object.assign(ctx.user, { discord, donate, website });
  return OKEY;
}

function getLanguages(ctx: ScriptContext): string {
  return ctx.state.languages.map((l) => `${l.code}|${l.name};`).join('');
}

// ---------------------------------------------------------------------------
// Reading, feed and community

function seriesOfForm(ctx: ScriptContext): SeriesRec | undefined {
  // Records a reason when nothing is found, as likeMw and notMw need. getMw does the same lookup
  // without one and gives the empty answer.
  const s = ctx.state.seriesByName(ctx.form.get('language'), ctx.form.get('mw'));
  if (!s) ctx.reject('no such series in that language');
  return s;
}

/**
 * Three levels of separators are nested: "|" between fields, ";" after each episode and "-" inside
 * an episode. Genres 3 and 7 read "3,7,". Episode names pass validName, which refuses all of these
 * characters, so an added episode splits cleanly. An unknown uploader leaves its field empty, and
 * the positions hold.
 */
function getMw(ctx: ScriptContext): string {
  const s = ctx.state.seriesByName(ctx.form.get('language'), ctx.form.get('mw'));
  if (!s) return '';
  const me = ctx.user;
  const uploader = ctx.state.users.get(s.uploaderId);
  const episodes = ctx.state
    .episodesOf(s.id)
    .map((e) => `${e.id}-${e.name}-${seconds(ctx, e.uploadedAt)}-${flag(me.read.has(e.id))};`)
    .join('');
  return [
    s.id,
    s.name,
    s.author,
    s.artist,
    String(s.likes.size),
    flag(s.likes.has(me.id)),
    flag(s.notify.has(me.id)),
    s.genres.map((g) => `${g},`).join(''),
    String(s.type),
    String(s.status),
    s.description,
    uploader?.username ?? '',
    episodes,
  ].join('|');
}

/**
 * Sets the state that was asked for instead of flipping it, so a repeated request changes nothing.
 * The callers pass `value === '1'`, so any other value, even a missing one, removes the entry.
 */
function toggle(set: Set<string>, id: string, on: boolean): void {
  if (on) set.add(id);
  else set.delete(id);
}

function likeMw(ctx: ScriptContext): string {
  const s = seriesOfForm(ctx);
  if (!s) return ERROR;
  toggle(s.likes, ctx.user.id, ctx.form.get('value') === '1');
  return OKEY;
}

function notMw(ctx: ScriptContext): string {
  const s = seriesOfForm(ctx);
  if (!s) return ERROR;
  toggle(s.notify, ctx.user.id, ctx.form.get('value') === '1');
  return OKEY;
}

function makeReaded(ctx: ScriptContext): string {
  const ep = ctx.state.episodes.get(ctx.form.get('episode'));
  if (!ep) {
    ctx.reject('no such episode');
    return ERROR;
  }
  // The mark is kept on the account, not on the episode, and read again by getMw and getNews.
  // Since `read` is a set, marking twice does no harm.
  ctx.user.read.add(ep.id);
  return '1';
}

/** Feed entries per page, counted as the client counts them (neighbours of one series join). */
const FEED_PAGE = 12;
/**
 * Page size for comments and for the user search, where each entry counts on its own.
 */
const LIST_PAGE = 12;

function getNews(ctx: ScriptContext): string {
  const f = ctx.form;
  const page = whole(f.get('page'));
  const type = whole(f.get('type'));
  const time = f.get('time');
  // Despite its name, "time" is compared with sequence numbers, not with clock times. Sending the
  // same value for later pages keeps newer episodes out, so entries don't slide from one page to
  // the next. An empty value becomes infinity and cuts nothing off.
  const anchor = time === '' ? Number.POSITIVE_INFINITY : whole(time);
  if (page === null || type === null || anchor === null) {
    ctx.reject('page, type or time is not a whole number');
    return '';
  }
  const category = f.get('category');
  // Both "" and "99" mean no genre filter, yet they are not the same: "99" still switches to the
  // series list further down, while "" alone does not.
  const categoryNo = category === '' || category === '99' ? null : whole(category);
  if (category !== '' && category !== '99' && categoryNo === null) {
    ctx.reject('category is not a genre number');
    return '';
  }
  const user = f.get('user');
  const like = f.get('like');
  const news = f.get('news');
  const likedOnly = f.get('newsLike') === 'true';
  const search = f.get('search').trim().toLowerCase();
  const language = f.get('language');
  const me = ctx.user;
  // Each condition is skipped when its field is empty, and the rest must all hold. A type above 2
  // stands for all types. "user" and "news" both filter by uploader, but only "user" asks for a
  // series list.
  const series = [...ctx.state.series.values()].filter(
    (s) =>
      visible(s) &&
      s.language === language &&
      (type > 2 || s.type === type) &&
      (search === '' || s.name.toLowerCase().includes(search)) &&
      (categoryNo === null || s.genres.includes(categoryNo)) &&
      (user === '' || s.uploaderId === user) &&
      (news === '' || s.uploaderId === news) &&
      (like === '' || s.likes.has(like)) &&
      (!likedOnly || s.likes.has(me.id)),
  );
  const byId = new Map(series.map((s) => [s.id, s]));
  // Testing byId applies the series filters to episodes as well, and guarantees that the lookup in
  // the last step finds a series.
  const eligible = (e: EpisodeRec) => e.seq <= anchor && byId.has(e.seriesId);
  // Series lists (genres, favourites, an uploader's series) show each series once with
  // its two newest episodes; the news feeds show every episode, newest first.
  const seriesList = category !== '' || like !== '' || user !== '';
  let rows: EpisodeRec[];
  if (seriesList) {
    // Filtering comes before the slice, so the two episodes are the newest at or below the anchor.
    // This relies on episodesOf giving the newest first. Series left with no episode are dropped,
    // which is what makes `[0]!` valid in the sort.
    const groups = series
      .map((s) => ctx.state.episodesOf(s.id).filter(eligible).slice(0, 2))
      .filter((g) => g.length > 0)
      .sort((a, b) => b[0]!.seq - a[0]!.seq);
    rows = groups.flat();
  } else {
    rows = [...ctx.state.episodes.values()].filter(eligible).sort((a, b) => b.seq - a.seq);
  }
  // Joins neighbouring rows of one series into entries of two at most. Rows of series A, A, A, B
  // become [A, A], [A], [B], which is three entries. In a series list each series forms exactly
  // one entry.
  const groups: EpisodeRec[][] = [];
  for (let i = 0; i < rows.length; ) {
    const next = rows[i + 1];
    if (next && next.seriesId === rows[i]!.seriesId) {
      groups.push([rows[i]!, next]);
      i += 2;
    } else {
      groups.push([rows[i]!]);
      i += 1;
    }
  }
  // The page is cut by entries and flattened afterwards, so a pair is never split. Page 1 holds
  // entries 12 to 23, which can be up to 24 rows. A page past the end gives the empty answer.
  return groups
    .slice(page * FEED_PAGE, (page + 1) * FEED_PAGE)
    .flat()
    .map((e) => {
      const s = byId.get(e.seriesId)!;
      const age = seconds(ctx, e.uploadedAt);
      return `${e.seq}|${e.id}|${e.name}|${age}|${s.id}|${s.name}|${s.type}|${flag(me.read.has(e.id))};`;
    })
    .join('');
}

function getAds(ctx: ScriptContext): string {
  const language = ctx.form.get('language');
  return ctx.state.ads
    .filter((a) => a.language === language)
    .map((a) => `${a.id}|${a.command};`)
    .join('');
}

function randSerie(ctx: ScriptContext): string {
  const language = ctx.form.get('language');
  const list = [...ctx.state.series.values()].filter((s) => visible(s) && s.language === language);
  if (list.length === 0) return '';
  // Math.random stays below 1, so the index stays below the length. The empty list has to be
  // answered before this.
  return list[Math.floor(Math.random() * list.length)]!.name;
}

/**
 * One id may name a series or an episode. Episodes need no test of their own for pending, because
 * addEpisodes refuses a series that still waits.
 */
function targetExists(ctx: ScriptContext, id: string): boolean {
  const s = ctx.state.series.get(id);
  return (s !== undefined && visible(s)) || ctx.state.episodes.has(id);
}

function getCom(ctx: ScriptContext): string {
  const page = whole(ctx.form.get('page'));
  const time = ctx.form.get('time');
  const anchor = time === '' ? Number.POSITIVE_INFINITY : whole(time);
  if (page === null || anchor === null) {
    ctx.reject('page or time is not a whole number');
    return '';
  }
  const id = ctx.form.get('id');
  const me = ctx.user;
  // The anchor works as in getNews: with the `seq` of the first comment sent back as "time",
  // comments added meanwhile don't move the pages.
  return [...ctx.state.comments.values()]
    .filter((c) => c.targetId === id && c.seq <= anchor)
    .sort((a, b) => b.seq - a.seq)
    .slice(page * LIST_PAGE, (page + 1) * LIST_PAGE)
    .map((c) => {
      const author = ctx.state.users.get(c.userId);
      const picture = author?.hasPicture ? author.id : '';
      // The age counts back from now: a comment posted n seconds ago carries -n.
      const age = -seconds(ctx, c.postedAt);
      // Ten fields, told apart by position. A comment less than a second old has the age -0, which
      // String writes as "0". If the author is no longer found, name and picture stay empty but
      // the comment is still listed.
      return [
        c.id,
        author?.username ?? '',
        picture,
        c.text,
        gifAddress(ctx, c.gif),
        String(age),
        String(c.likes.size),
        flag(c.likes.has(me.id)),
        String(c.seq),
        flag(c.userId === me.id),
      ]
        .join('|')
        .concat(';');
    })
    .join('');
}

function addCom(ctx: ScriptContext): string {
  const text = ctx.form.get('com').trim();
  const gif = ctx.form.get('gif').trim();
  const id = ctx.form.get('id');
  if (!targetExists(ctx, id)) {
    ctx.reject('no such series or episode');
    return ERROR;
  }
  if (text === '' && gif === '') {
    ctx.reject('neither a text nor a GIF');
    return ERROR;
  }
  // ";" and "|" are the separators of getCom, so one of them in a text would break the whole list
  // for its readers.
  if (text.length > 1000 || commentDenied.test(text)) {
    ctx.reject('comment text too long or holds ";" or "|"');
    return ERROR;
  }
  // The pattern also keeps blanks and both separators out of the address. A "local:" address can't
  // come in this way, though gifAddress can resolve one.
  if (gif !== '' && (!/^https?:\/\/[^\s|;]+$/.test(gif) || gif.length > 500)) {
    ctx.reject('GIF address is not an http(s) address');
    return ERROR;
  }
  const c = {
    id: ctx.state.nextId('c'),
    targetId: id,
    userId: ctx.user.id,
    text,
    gif,
    postedAt: ctx.now,
    seq: ctx.state.nextSeq(),
    likes: new Set<string>(),
  };
  ctx.state.comments.set(c.id, c);
  const u = ctx.user;
  // Gives back what the client can't know before posting: the new id and the sequence number,
  // along with the name and picture id of the author.
  return [c.id, u.username, flag(u.hasPicture), u.hasPicture ? u.id : '', String(c.seq)].join('|');
}

function delCom(ctx: ScriptContext): string {
  const c = ctx.state.comments.get(ctx.form.get('id'));
  // A missing comment and someone else's get the same answer and the same reason.
  if (!c || c.userId !== ctx.user.id) {
    ctx.reject('no such comment of this account');
    return ERROR;
  }
  ctx.state.comments.delete(c.id);
  return OKEY;
}

function likeCm(ctx: ScriptContext): string {
  const c = ctx.state.comments.get(ctx.form.get('cm'));
  if (!c) {
    ctx.reject('no such comment');
    return ERROR;
  }
  toggle(c.likes, ctx.user.id, ctx.form.get('value') === '1');
  return OKEY;
}

function addReport(ctx: ScriptContext): string {
  const text = ctx.form.get('rep').trim();
  const id = ctx.form.get('id');
  if (text === '' || text.length > 1000) {
    ctx.reject('report text empty or too long');
    return ERROR;
  }
  // Comments can be reported as well as series and episodes, so they are tested in addition to
  // targetExists.
  if (!targetExists(ctx, id) && !ctx.state.comments.has(id)) {
    ctx.reject('no such series or comment');
    return ERROR;
  }
  ctx.state.reports.push({ userId: ctx.user.id, targetId: id, text });
  return OKEY;
}

function searchUser(ctx: ScriptContext): string {
  const page = whole(ctx.form.get('page'));
  if (page === null) {
    ctx.reject('page is not a whole number');
    return '';
  }
  const search = ctx.form.get('search').trim().toLowerCase();
  // An empty search lists all accounts. Sorting by lower-cased name gives the pages a fixed order.
  // An account without a picture reads "name-;", and user names can't hold "-" or ";", so the
  // split is clear.
  return [...ctx.state.users.values()]
    .filter((u) => search === '' || u.username.toLowerCase().includes(search))
    .sort((a, b) => a.username.toLowerCase().localeCompare(b.username.toLowerCase()))
    .slice(page * LIST_PAGE, (page + 1) * LIST_PAGE)
    .map((u) => `${u.username}-${u.hasPicture ? u.id : ''};`)
    .join('');
}

function likeUser(ctx: ScriptContext): string {
  const u = ctx.state.users.get(ctx.form.get('who'));
  if (!u) {
    ctx.reject('no such user');
    return ERROR;
  }
  toggle(u.likedBy, ctx.user.id, ctx.form.get('value') === '1');
  return OKEY;
}

// ---------------------------------------------------------------------------
// Studio

function ownSeries(ctx: ScriptContext): SeriesRec[] {
  // A Map keeps the order of insertion, so reversing puts the latest added series first. Pending
  // series are included.
  return [...ctx.state.series.values()].filter((s) => s.uploaderId === ctx.user.id).reverse();
}

function getEpisodes(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return '';
  const mine = new Map(ownSeries(ctx).map((s) => [s.id, s]));
  // Newest first across all series of the account. The time goes out as text here, not as an age
  // in seconds as in getMw and getNews.
  return [...ctx.state.episodes.values()]
    .filter((e) => mine.has(e.seriesId))
    .sort((a, b) => b.seq - a.seq)
    .map((e) => {
      const s = mine.get(e.seriesId)!;
      return `${e.name}|${uploadTimeText(e.uploadedAt)}|${s.type}|${s.name}|${s.language};`;
    })
    .join('');
}

function getSeries(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return '';
  return ownSeries(ctx)
    .map((s) => {
      // The first element is the newest episode, as in getNews. A series without episodes leaves
      // the last field empty.
      const last = ctx.state.episodesOf(s.id)[0]?.name ?? '';
      // "0" marks a series that waits for review.
      return `${s.id}|${s.name}|${s.pending ? '0' : '1'}|${s.language}|${s.type}|${s.status}|${last};`;
    })
    .join('');
}

/**
 * Whole amounts have no decimals and one trailing zero is dropped: 12 gives "12", 12.5 gives
 * "12.5" and 12.25 gives "12.25".
 */
function money(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0$/, '');
}

function wallet(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return ERROR;
  // The default only serves this answer and is not stored, so an account without a wallet reads
  // "0|50|".
  const w = ctx.state.wallets.get(ctx.user.id) ?? { balance: 0, threshold: 50, payouts: [] };
  const history = w.payouts.map((p) => `${p.amount}+${p.date}+${flag(p.paid)};`).join('');
  return `${money(w.balance)}|${money(w.threshold)}|${history}`;
}

function getMoney(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return '';
  const w = ctx.state.wallets.get(ctx.user.id);
  // The balance must be above the threshold: with a threshold of 50, a balance of 50 is refused
  // and 50.01 is paid out.
  if (!w || w.balance <= w.threshold) {
    ctx.reject('the balance has not passed the payout threshold');
    return '';
  }
  // The amount is taken before the balance is cleared. A balance of 62.5 is recorded as "62.50"
  // and then becomes 0. The new payout goes to the front, so wallet lists the latest first.
  const payout = { amount: w.balance.toFixed(2), date: dateText(ctx.now), paid: false };
  w.payouts.unshift(payout);
  w.balance = 0;
  return `${payout.amount}|${payout.date}`;
}

function getEntegration(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return '';
  return (ctx.state.entegrations.get(ctx.user.id) ?? [])
    .map((e) => `${e.caption}|${e.percent}|${e.lastUploaded}|${e.title}|${e.type};`)
    .join('');
}

/** Google's published test banner units: safe to show anywhere. */
const testBannerAndroid = 'ca-app-pub-3940256099942544/6300978111';
const testBannerIos = 'ca-app-pub-3940256099942544/2934735716';

/**
 * The id must exist as the kind named by "type", otherwise the answer is empty. Device "2" gets
 * the iOS unit, and any other value, even a missing one, the Android unit.
 */
function adKey(ctx: ScriptContext): string {
  const type = ctx.form.get('type');
  const id = ctx.form.get('id');
  const known =
    (type === 'user' && ctx.state.users.has(id)) ||
    (type === 'series' && ctx.state.series.has(id)) ||
    (type === 'episode' && ctx.state.episodes.has(id));
  if (!known) return '';
  return ctx.form.get('device') === '2' ? testBannerIos : testBannerAndroid;
}

function updateSeries(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return ERROR;
  const s = ctx.state.series.get(ctx.form.get('id'));
  const info = whole(ctx.form.get('info'));
  // whole never gives a negative number, so only the upper bound needs a test. A missing "info"
  // arrives as null and is refused.
  if (!s || s.uploaderId !== ctx.user.id || info === null || info > 3) {
    ctx.reject('no such series of this account, or a status outside 0 to 3');
    return ERROR;
  }
  s.status = info;
  return OKEY;
}

function addSeries(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return ERROR;
  const f = ctx.form;
  const name = f.get('name').trim();
  const detail = f.get('detail').trim();
  const author = f.get('yazar').trim();
  const artist = f.get('cizer').trim();
  const language = f.get('language');
  const categories = f.get('categories');
  const type = whole(f.get('type'));
  const info = whole(f.get('info'));
  // Records the reason and gives the answer in one step, so that each check below fits on one
  // line.
  const bad = (reason: string) => {
    ctx.reject(reason);
    return ERROR;
  };
  if (!validName(name, 64)) return bad('series name not acceptable');
  for (const [text, max, what] of [
    [detail, 512, 'details'],
    [author, 8, 'author'],
    [artist, 8, 'artist'],
  ] as const) {
    // Both ends of the range are valid: 3 to 512 characters for the details, 3 to 8 for author and
    // artist.
    if (text.length < 3 || text.length > max || novelDenied.test(text)) return bad(`${what} not acceptable`);
  }
  if (!ctx.state.languages.some((l) => l.code === language)) return bad('unknown language');
  // "3,17," passes and "3,17" does not, because each number needs its comma. The empty text passes
  // too and gives a series without genres.
  if (!/^(\d{1,2},)*$/.test(categories)) return bad('categories are not genre numbers each followed by ","');
  // Splitting "3,17," leaves an empty last piece. It has to go before the conversion, since
  // Number('') is 0 and would add genre 0.
  const genres = categories
    .split(',')
    .filter((c) => c !== '')
    .map(Number);
  if (genres.some((g) => g > 31)) return bad('a genre number outside 0 to 31');
  if (type === null || type > 2 || info === null || info > 3) return bad('type or status out of range');
  const cover = decodePicture(ctx, f.get('base64'), 'cover');
  if (!cover) return ERROR;
  // A taken name is told apart from bad input by "0" instead of "error", and no reason is
  // recorded. It is tested before nextId, so a refused series uses up no id.
  if (ctx.state.seriesNameTaken(language, name)) return '0';
  const id = ctx.state.nextId('s');
  // The series starts as pending: visible() hides it, and addEpisodes takes nothing for it while
  // that lasts.
  ctx.state.series.set(id, {
    id,
    name,
    language,
    type,
    status: info,
    genres,
    author,
    artist,
    description: detail,
    uploaderId: ctx.user.id,
    pending: true,
    cover,
    likes: new Set(),
    notify: new Set(),
  });
  return id;
}

/**
 * The same rule as validUserName with a free upper limit, used for series and episode names. Its
 * pattern refuses "|", ";" and "-", on which the answers of getMw and getNews rely.
 */
function validName(name: string, max: number): boolean {
  return name.length >= 3 && name.length <= max && userNameRe.test(name) && !name.includes('  ');
}

function addEpisodes(ctx: ScriptContext): string {
  if (!uploaderOnly(ctx)) return ERROR;
  const f = ctx.form;
  const s = ctx.state.series.get(f.get('serie'));
  const name = f.get('name').trim();
  const bad = (reason: string) => {
    ctx.reject(reason);
    return ERROR;
  };
  if (!s || s.uploaderId !== ctx.user.id) return bad('no such series of this account');
  if (s.pending) return bad('the series still waits for review');
  if (!validName(name, 64)) return bad('episode name not acceptable');
  // Compared exactly, so names that differ only in case count as different. The same name in
  // another series is no conflict.
  if (ctx.state.episodesOf(s.id).some((e) => e.name === name)) return '0';
  // Built first and stored last: until the archive has been read, the record is known only to this
  // function. `seq` holds 0 for the time being, and `pages` or `text` is filled in according to
  // the type of the series.
  const ep: EpisodeRec = {
    id: ctx.state.newEpisodeId(),
    seriesId: s.id,
    name,
    seq: 0,
    uploadedAt: ctx.now,
    pageCount: 0,
    pages: null,
    text: null,
    archive: f.get('base64'),
    tall: s.type === 1,
  };
  try {
    // Type 2 is read as text and its page count stays 0. The other types are read as images, with
    // one page for each.
    if (s.type === 2) {
      ep.text = ctx.archives.readNovelUpload(s.name, name, f.get('base64'), f.get('anahtar'));
    } else {
      ep.pages = ctx.archives.readImageUpload(s.name, name, f.get('base64'), f.get('anahtar'));
      ep.pageCount = ep.pages.length;
    }
  } catch (e) {
    // An ArchiveError means the upload itself was at fault, so its message becomes the recorded
    // reason. Anything else is passed on and not reported as bad input.
    if (e instanceof ArchiveError) return bad(e.message);
    throw e;
  }
  // Taken after the archive was read, so a failed upload uses no sequence number and a stored
  // episode never keeps the 0. Comments draw on the same counter.
  ep.seq = ctx.state.nextSeq();
  ctx.state.episodes.set(ep.id, ep);
  return uploadTimeText(ep.uploadedAt);
}

/** Every script by its path under "/Backend/Phps/". */
export const scripts: Record<string, Script> = {
  'Auth/Login.php': { kind: 'open', run: login },
  'Auth/SignUp.php': { kind: 'open', run: signUp },
  'Auth/CheckUsername.php': { kind: 'open', run: checkUsername },
  'Auth/CheckMail.php': { kind: 'open', run: checkMail },
  'Auth/ForgetPassword.php': { kind: 'open', run: forgetPassword },
  'Auth/NewPassword.php': { kind: 'open', run: newPassword },
  'Auth/delNotif.php': { kind: 'open', run: delNotif },
  'Auth/setNotif.php': { kind: 'signed', run: setNotif },
  'versyon.php': { kind: 'version', run: versyon },
  'Auth/GetMyUser.php': { kind: 'signed', run: getMyUser },
  'Auth/UpdatePass.php': { kind: 'signed', run: updatePass },
  'Auth/UpdateProfile.php': { kind: 'signed', run: updateProfile },
  'Auth/UpdateFansub.php': { kind: 'signed', run: updateFansub },
  'Auth/GetAnotherUser.php': { kind: 'signed', run: getAnotherUser },
  'Language/GetLanguages.php': { kind: 'signed', run: getLanguages },
  'Home/GetMw.php': { kind: 'signed', run: getMw },
  'Home/likeMw.php': { kind: 'signed', run: likeMw },
  'Home/notMw.php': { kind: 'signed', run: notMw },
  'Home/makeReaded.php': { kind: 'signed', run: makeReaded },
  'Home/GetNews.php': { kind: 'signed', run: getNews },
  'Home/GetAds.php': { kind: 'signed', run: getAds },
  'Home/randSerie.php': { kind: 'signed', run: randSerie },
  'Home/getCom.php': { kind: 'signed', run: getCom },
  'Home/addCom.php': { kind: 'signed', run: addCom },
  'Home/delCom.php': { kind: 'signed', run: delCom },
  'Home/likeCm.php': { kind: 'signed', run: likeCm },
  'Home/addReport.php': { kind: 'signed', run: addReport },
  'Home/SearchUser.php': { kind: 'signed', run: searchUser },
  'Home/likeUser.php': { kind: 'signed', run: likeUser },
  'Fansub/getEpisodes.php': { kind: 'signed', run: getEpisodes },
  'Fansub/getSeries.php': { kind: 'signed', run: getSeries },
  'Fansub/wallet.php': { kind: 'signed', run: wallet },
  'Fansub/getMoney.php': { kind: 'signed', run: getMoney },
  'Fansub/getEntegration.php': { kind: 'signed', run: getEntegration },
  'Fansub/adKey.php': { kind: 'signed', run: adKey },
  'Fansub/updateSeries.php': { kind: 'signed', run: updateSeries },
  'Fansub/addSeries.php': { kind: 'signed', run: addSeries },
  'Fansub/addEpisodes.php': { kind: 'signed', run: addEpisodes },
};
