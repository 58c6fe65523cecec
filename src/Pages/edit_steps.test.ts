/*
 * Exercises the profile editor's field rules, answer readers and form actions without a browser or
 * a server. The rules and readers are plain functions and are run over tables of boundary cases.
 * The form is built by setup() over fakes whose calls end up in logs, together with a SystemBack
 * that the form reads and updates. A test queues answers, runs actions, then compares the logs,
 * the form's fields and the shared user. Order matters: the checks and saves start from a finished
 * loadUser(), which fills the typed name and settles it, and ready() empties the overlay log so
 * that only the step under test shows in it.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '../Platform/image_codec';
import { bytesFile, FakeImagePicker } from '../Platform/image_picker';
import { SystemBack } from '../System/system_backend';
import { NetworkSonuc, type User } from '../Tools/my_class';
import {
  avatarBadge,
  canSignup,
  type EditDeps,
  EditForm,
  type EditNetworking,
  filterLink,
  isJpegName,
  PICTURE_ERROR,
  pictureAccepted,
  readLoadAnswer,
  readSaveAnswer,
  stripHttps,
  validateLink,
} from './edit_steps';

/**
 * The three flags are ok, banned and key expired, in that order. Banned and expired results keep
 * ok true, so a reader that looked at ok alone would take them for successes.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

/**
 * The links cover the cases of stripHttps(): one stored with the prefix, one without it and one
 * empty. With hasPicture false, a test can see a saved picture turn it on.
 */
const reader: User = {
  id: 'u7',
  username: 'reader',
  hasPicture: false,
  website: 'https://site.example',
  donate: 'ko-fi.com/x',
  discord: '',
  uploader: true,
};

describe('field rules', () => {
  // A marker must equal the typed name exactly. A taken name is marked with a trailing "|", so
  // "other|" does not match "other" and blocks saving, as does a marker left over from an earlier
  // spelling. Under the own name only a chosen picture counts as a change.
  it.each([
    // marker, typed, current, picture → may save
    [null, 'reader', 'reader', 'abc', false],
    ['reader', 'reader', 'reader', '', false],
    ['reader', 'reader', 'reader', 'abc', true],
    ['other', 'other', 'reader', '', true],
    ['other|', 'other', 'reader', '', false],
    ['other', 'other2', 'reader', 'abc', false],
  ])('canSignup(%j, %j, %j, %j) is %j', (marker, typed, current, picture, expected) => {
    expect(canSignup(marker, typed, current, picture)).toBe(expected);
  });

  // A chosen picture decides the badge first, whatever the account already has, because the next
  // tap would drop it.
  it.each([
    [true, false, 'pencil'],
    [false, false, 'plus'],
    [true, true, 'minus'],
    [false, true, 'minus'],
  ] as const)('avatar badge: has picture %j, chosen %j → %s', (has, chosen, badge) => {
    expect(avatarBadge(has, chosen)).toBe(badge);
  });

  // Both limits are tried from each side: 138 - 128 = 10 is still square while 139 - 128 = 11 is
  // not, and 1,048,575 bytes pass while 1,048,576 do not, the comparison being strict. The sides
  // have a minimum but no maximum, so 4000 × 3995 passes.
  it.each([
    [128, 138, 1_048_575, true],
    [138, 128, 10, true],
    [128, 139, 1000, false],
    [127, 127, 1000, false],
    [128, 128, 1_048_576, false],
    [4000, 3995, 1000, true],
  ])('a %i × %i picture of %i bytes accepted: %j', (width, height, length, expected) => {
    expect(pictureAccepted({ width, height }, length)).toBe(expected);
  });

  it('refuses what does not decode', () => {
    expect(pictureAccepted(null, 10)).toBe(false);
  });

  // Whitespace is removed before the emptiness test, so a field of spaces counts as empty and not
  // as a link without a dot.
  it.each([
    ['', null],
    ['   ', null],
    ['discord.gg/x', null],
    ['grelkin', 'Wrong Url'],
  ])('link %j → %j', (text, error) => {
    expect(validateLink(text)).toBe(error);
  });

  it.each([
    ['https://a.com', 'a.com'],
    ['https://a.com/https://b', 'a.com/b'],
    ['http://a.com', 'http://a.com'],
  ])('stored link %j is shown as %j', (stored, shown) => {
    expect(stripHttps(stored)).toBe(shown);
  });

  // The cut to 120 comes after the filter, so dropped characters do not use up any of the length.
  it('keeps only link characters, 120 at most', () => {
    expect(filterLink('a b;c|d<e>.com/?x=1')).toBe('abcde.com/?x=1');
    expect(filterLink('x'.repeat(130))).toHaveLength(120);
  });

  // The name must contain the extension with its dot, in either case; a bare "jpg" therefore goes
  // out as PNG.
  it.each([
    ['me.jpg', true],
    ['me.JPEG', true],
    ['me.png', false],
    ['jpg', false],
  ])('%j is sent as JPEG: %j', (name, jpeg) => {
    expect(isJpegName(name)).toBe(jpeg);
  });
});

describe('answers', () => {
  // The results are objects, so the title uses %#, the index of the row. An ok answer without a
  // user counts as a failure, since there is nothing to fill the form with.
  it.each([
    [failed<User>(), 'failed'],
    [banned<User>(), 'banned'],
    [expired<User>(), 'expired'],
    [ok<User>(null), 'failed'],
    [ok(reader), 'user'],
  ])('user request %#', (r, answer) => {
    expect(readLoadAnswer(r)).toBe(answer);
  });

  // False and null must stay apart: false means the server refused and the form is kept, while
  // null leads to the action's own follow-up, such as a reload.
  it.each([
    [banned<boolean>(), 'banned'],
    [expired<boolean>(), 'expired'],
    [ok(true), 'saved'],
    [ok(false), 'refused'],
    [ok<boolean>(null), 'unsaved'],
    [failed<boolean>(), 'connection'],
  ])('save %#', (r, answer) => {
    expect(readSaveAnswer(r)).toBe(answer);
  });
});

// ---- the form over fakes ----

type Call = [string, unknown];

/**
 * Builds a fresh form with its own logs for each test, so nothing carries over. Each network call
 * succeeds unless a test queues another answer for it.
 */
function setup(opts: { user?: User; network?: boolean } = {}) {
  const user = opts.user ?? reader;
  const calls: Call[] = [];
  const overlay: string[] = [];
  type Answer = NetworkSonuc<unknown> | Promise<NetworkSonuc<unknown>>;
  const answers: Record<string, Answer[]> = {};
  // Takes the oldest queued answer for this call, or the fallback once the queue is empty. A
  // queued promise is passed through, which lets a test hold an answer back and decide when it
  // arrives.
  const next = <T>(name: string, fallback: NetworkSonuc<T>): Promise<NetworkSonuc<T>> =>
    Promise.resolve(
      (answers[name]?.shift() as NetworkSonuc<T> | Promise<NetworkSonuc<T>> | undefined) ?? fallback,
    );
  const call = <T>(name: string, args: unknown, fallback: NetworkSonuc<T>) => {
    // Logged before the answer is looked up, so a request still waiting for its answer already
    // counts as sent.
    calls.push([name, args]);
    return next(name, fallback);
  };
  const net: EditNetworking = {
    getMyUser: () => call('getMyUser', null, ok(user)),
    checkUsername: (a) => call('checkUsername', a, ok(true)),
    updateProfile: (a) => call('updateProfile', a, ok(true)),
    updatePassword: (a) => call('updatePassword', a, ok(true)),
    updateFansub: (a) => call('updateFansub', a, ok(true)),
  };
  const system = new SystemBack();
  system.login = true;
  system.loading = false;
  system.network = opts.network ?? true;
  system.myUser = user;
  const picker = new FakeImagePicker();
  const codec = new FakeImageCodec();
  let left = 0;
  const signOuts: NetworkSonuc<unknown>[] = [];
  const deps: EditDeps = {
    net,
    system,
    overlay: {
      // The fakes push before they return, so the log keeps the order of the calls even where the
      // form does not await them. The trim turns a call without text into plain "show".
      show: async (t) => void overlay.push(`show ${t ?? ''}`.trim()),
      dismiss: async () => void overlay.push('dismiss'),
      showError: async (t, ms) => void overlay.push(`error ${t} ${ms}`),
      showSuccess: async (t, ms) => void overlay.push(`success ${t} ${ms}`),
    },
    picker,
    codec,
    // Only records the result. The form ignores the returned value, and the overlay log shows what
    // the form itself did around a sign-out.
    signOut: (r) => {
      signOuts.push(r);
      return true;
    },
    leave: () => void left++,
    // Resolves at once, but loadUser() still gives up its turn here, so its request goes out a
    // little after the call and not during it.
    sleep: () => Promise.resolve(),
  };
  const form = new EditForm(deps);
  // Replaces the queue for that call and does not add to it. Tests set it after the initial load
  // or check, which then still gets the default success.
  const answer = (name: string, ...r: Answer[]) => {
    answers[name] = r;
  };
  const sent = (name: string) => calls.filter((c) => c[0] === name).map((c) => c[1]);
  // left is a function because returning the number would freeze it at 0; the arrays can be
  // returned directly since the fakes keep pushing into the same ones.
  return { form, system, calls, sent, overlay, answer, picker, codec, signOuts, left: () => left };
}

describe('loading the user', () => {
  // The shared user is emptied first, so finding it again proves that it came from the answer.
  // Saving stays off although the name is settled: it is the user's own and no picture is chosen.
  it('fills the form and the shared user; links without "https://"', async () => {
    const t = setup();
    t.system.myUser = null;
    await t.form.loadUser();
    expect(t.form.loadStatus).toBe('loaded');
    expect(t.system.myUser).toEqual(reader);
    expect(t.form.typedName).toBe('reader');
    expect(t.form.mark).toBe('free');
    expect(t.form.links).toEqual({ website: 'site.example', donate: 'ko-fi.com/x', discord: '' });
    expect(t.form.canSave).toBe(false);
  });

  // loadUser() returns before it touches the status, so "loading" here is just the initial value.
  it('asks nothing while offline', async () => {
    const t = setup({ network: false });
    await t.form.loadUser();
    expect(t.calls).toEqual([]);
    expect(t.form.loadStatus).toBe('loading');
  });

  // On a ban or an expired key the form leaves its status at "loading" and hands over to
  // signOut(); only real failures become "failed".
  it.each([
    ['a failure', failed<User>(), 'failed', 0],
    ['an answer without a user', ok<User>(null), 'failed', 0],
    ['"ban"', banned<User>(), 'loading', 1],
    ['"key"', expired<User>(), 'loading', 1],
  ])('%s', async (_name, r, status, signOuts) => {
    const t = setup();
    t.answer('getMyUser', r);
    await t.form.loadUser();
    expect(t.form.loadStatus).toBe(status);
    expect(t.signOuts).toHaveLength(signOuts);
  });

  it('drops a chosen picture', async () => {
    const t = setup();
    await t.form.loadUser();
    t.form.pictureBase64 = 'AAAA';
    await t.form.loadUser();
    expect(t.form.pictureBase64).toBe('');
  });

  // Each load takes a number from a counter and compares it again when its answer arrives. The
  // first load has number 1, the counter stands at 2 by then, and "older" is thrown away.
  it('only the latest of two loads fills the form', async () => {
    const t = setup();
    let release: (r: NetworkSonuc<User>) => void = () => {};
    const slow = new Promise<NetworkSonuc<User>>((r) => {
      release = r;
    });
    // Answers are handed out in call order, so the first load gets the slow one.
    t.answer('getMyUser', slow, ok({ ...reader, username: 'newer' }));
    const a = t.form.loadUser();
    const b = t.form.loadUser();
    await b;
    release(ok({ ...reader, username: 'older' }));
    await a;
    expect(t.form.typedName).toBe('newer');
  });
});

describe('the name check', () => {
  it('the own name is settled without a request; too short is refused', async () => {
    const t = setup();
    await t.form.loadUser();
    t.form.typeName('ab');
    await t.form.checkUsername();
    expect(t.form.usernameError).toBe('min 3');
    t.form.typeName('reader');
    await t.form.checkUsername();
    expect(t.sent('checkUsername')).toEqual([]);
    expect(t.form.mark).toBe('free');
  });

  // A taken name is a normal answer and shows no message. An expired key gets the same message as
  // a lost connection and does not sign out here, unlike in a load or a save.
  it.each([
    [ok(true), 'free', true, ['show', 'dismiss']],
    [ok(false), 'taken', false, ['show', 'dismiss']],
    [banned<boolean>(), 'unknown', false, ['show', 'dismiss', 'error Banned 2000']],
    [expired<boolean>(), 'unknown', false, ['show', 'dismiss', 'error Connection Error 1000']],
    [failed<boolean>(), 'unknown', false, ['show', 'dismiss', 'error Connection Error 1000']],
  ])('answer %# → %s', async (r, mark, canSave, overlay) => {
    const t = setup();
    await t.form.loadUser();
    t.answer('checkUsername', r);
    t.form.typeName('someone');
    await t.form.checkUsername();
    expect(t.sent('checkUsername')).toEqual([{ username: 'someone' }]);
    expect(t.form.mark).toBe(mark);
    expect(t.form.canSave).toBe(canSave);
    expect(t.overlay).toEqual(overlay);
  });

  // The marker stores the name that was sent. Since it differs from what the field holds by then,
  // saving stays off until the new name is checked as well.
  it('an answer belongs to the name that was asked about', async () => {
    const t = setup();
    await t.form.loadUser();
    t.form.typeName('someone');
    const check = t.form.checkUsername();
    t.form.typeName('someone else');
    await check;
    expect(t.form.usernameMarker).toBe('someone');
    expect(t.form.canSave).toBe(false);
  });

  // Dismissing is not tied to the page being open, or the overlay would stay up over whatever
  // comes next. The settled name is dropped, so the marker is still the one from the load.
  it('an answer after the page has gone still takes the overlay down', async () => {
    const t = setup();
    await t.form.loadUser();
    t.form.typeName('someone');
    const check = t.form.checkUsername();
    t.form.close();
    await check;
    expect(t.overlay).toEqual(['show', 'dismiss']);
    expect(t.form.usernameMarker).toBe('reader');
  });
});

describe('saving', () => {
  // Loads the user and checks the given name, so the form is one step before a save. The default
  // name ends in a space to show where trimming happens. Only the overlay log is emptied: the
  // requests made here still count in sent().
  async function ready(name = 'new name ') {
    const t = setup();
    await t.form.loadUser();
    t.form.typeName(name);
    await t.form.checkUsername();
    t.overlay.length = 0;
    return t;
  }

  // No "dismiss" appears between the two entries, as the success message takes over the overlay.
  // The page is left only after that message has finished.
  it('"Update Profile" sends the trimmed name, updates the shared user and leaves', async () => {
    const t = await ready();
    await t.form.edit();
    expect(t.sent('updateProfile')).toEqual([{ picture: '', username: 'new name' }]);
    expect(t.system.myUser?.username).toBe('new name');
    expect(t.overlay).toEqual(['show', 'success Succesfull 1000']);
    expect(t.left()).toBe(1);
  });

  it('does nothing while saving is not allowed', async () => {
    const t = setup();
    await t.form.loadUser();
    await t.form.edit();
    expect(t.sent('updateProfile')).toEqual([]);
  });

  it.each([
    [banned<boolean>(), ['show', 'dismiss', 'error Banned 2000'], 0, 0],
    [failed<boolean>(), ['show', 'dismiss', 'error Connection Error 1000'], 0, 0],
    [ok<boolean>(null), ['show', 'dismiss'], 0, 1],
  ])('profile answer %# stays on the page', async (r, overlay, signOuts, reloads) => {
    const t = await ready();
    t.answer('updateProfile', r);
    const loadsBefore = t.sent('getMyUser').length;
    await t.form.edit();
    // The reload is started without being awaited and sleeps first, so its request can go out
    // late; the extra turn leaves it time to be logged before counting.
    await Promise.resolve();
    expect(t.overlay).toEqual(overlay);
    expect(t.signOuts).toHaveLength(signOuts);
    expect(t.sent('getMyUser').length - loadsBefore).toBe(reloads);
    expect(t.left()).toBe(0);
    expect(t.system.myUser?.username).toBe('reader');
  });

  // Both saves share the same refusal path, but only "Update Profile" follows it with a new name
  // check. That check succeeds here by default, which is why saving is allowed again.
  it.each([
    ['"Update Profile"', 'updateProfile', (t: Awaited<ReturnType<typeof ready>>) => t.form.edit()],
    ['"Update Fansub"', 'updateFansub', (t: Awaited<ReturnType<typeof ready>>) => t.form.editFansub()],
  ])('%s refused ("error") shows "Error" and keeps the form and the shared user', async (_n, name, save) => {
    const t = await ready();
    t.form.typeLink('website', 'other.site');
    const before = t.system.myUser;
    t.answer(name, ok(false));
    await save(t);
    await Promise.resolve();
    expect(t.overlay.filter((o) => o.startsWith('error'))).toEqual(['error Error 2000']);
    expect(t.overlay.at(-1)).toBe('error Error 2000');
    expect(t.left()).toBe(0);
    // Compares identity and not content: an accepted save puts a new object in place, so the same
    // object proves that no update ran.
    expect(t.system.myUser).toBe(before);
    expect(t.sent('getMyUser')).toHaveLength(1);
    expect(t.form.typedName).toBe('new name ');
    expect(t.form.links.website).toBe('other.site');
    expect(t.form.canSave).toBe(true);
  });

  // The old marker is cleared before asking again. Without that, an unanswered check would leave
  // "new name " marked as free and the same save would be offered again.
  it.each([
    ['taken meanwhile', ok(false), 'taken', false],
    ['still free (the server refused something else)', ok(true), 'free', true],
    ['not answered', failed<boolean>(), 'unknown', false],
  ])('a refused "Update Profile" asks about the typed name again: %s', async (_n, check, mark, canSave) => {
    const t = await ready();
    t.answer('updateProfile', ok(false));
    t.answer('checkUsername', check);
    await t.form.edit();
    // The first request comes from ready(), the second from the refusal.
    expect(t.sent('checkUsername')).toEqual([{ username: 'new name ' }, { username: 'new name ' }]);
    expect(t.form.mark).toBe(mark);
    expect(t.form.canSave).toBe(canSave);
    // the refusal is what the overlay says last
    expect(t.overlay.at(-1)).toBe('error Error 2000');
  });

  // The own name settles without a request, both in ready() and after the refusal clears the
  // marker. Saving is possible only through the picture, so canSave would turn false if the
  // refusal dropped it.
  it('a refused picture under the own name keeps the name settled and the picture chosen', async () => {
    const t = await ready('reader');
    t.form.pictureBase64 = 'AAAA';
    t.answer('updateProfile', ok(false));
    await t.form.edit();
    expect(t.sent('updateProfile')).toEqual([{ picture: 'AAAA', username: 'reader' }]);
    expect(t.sent('checkUsername')).toEqual([]);
    expect(t.form.mark).toBe('free');
    expect(t.form.canSave).toBe(true);
  });

  // save() updates the shared user before it looks at whether the page is closed. In the other
  // order the rest of the app would go on showing the old name although the server holds the new
  // one.
  it('a save accepted after the page has gone still updates the shared user, and nothing else', async () => {
    const t = await ready();
    let answer!: (r: NetworkSonuc<boolean>) => void;
    t.answer(
      'updateProfile',
      new Promise<NetworkSonuc<boolean>>((r) => {
        answer = r;
      }),
    );
    const save = t.form.edit();
    t.form.close();
    answer(ok(true));
    await save;
    expect(t.system.myUser?.username).toBe('new name');
    expect(t.overlay).toEqual(['show', 'dismiss']);
    expect(t.left()).toBe(0);
  });

  // The closed page ends save() before the refusal is handled, so the single name request is the
  // one from ready().
  it('a save refused after the page has gone leaves the shared user as it was', async () => {
    const t = await ready();
    t.answer('updateProfile', ok(false));
    const save = t.form.edit();
    t.form.close();
    await save;
    expect(t.system.myUser?.username).toBe('reader');
    expect(t.overlay).toEqual(['show', 'dismiss']);
    expect(t.sent('checkUsername')).toHaveLength(1);
  });

  // Closing the overlay is left to signOut(), which is told that it is showing; the form only
  // passes the result on.
  it('"key" on a save signs out', async () => {
    const t = await ready();
    t.answer('updateProfile', expired<boolean>());
    await t.form.edit();
    expect(t.signOuts).toHaveLength(1);
    expect(t.left()).toBe(0);
  });

  // All three saves share one lock. The profile save would otherwise be allowed here, its name
  // being checked and new, so only the lock can hold it back.
  it('a second tap while a save runs sends nothing more', async () => {
    const t = await ready();
    t.form.typePassword('secret1');
    const a = t.form.updatePassword();
    const b = t.form.updatePassword();
    const c = t.form.edit();
    await Promise.all([a, b, c]);
    expect(t.sent('updatePassword')).toHaveLength(1);
    expect(t.sent('updateProfile')).toHaveLength(0);
  });

  // The name "x" is too short to be settled, which blocks "Update Profile" but has no part in the
  // password's own check.
  it('"Update Password": 5 characters send nothing; 6 are sent whatever the name field holds', async () => {
    const t = await ready('x');
    t.form.typePassword('12345');
    await t.form.updatePassword();
    expect(t.form.passwordError).toBe('min 6');
    expect(t.sent('updatePassword')).toEqual([]);
    t.form.typePassword('123456');
    await t.form.updatePassword();
    expect(t.sent('updatePassword')).toEqual([{ pass: '123456' }]);
    expect(t.left()).toBe(1);
  });

  // Without data the save is neither accepted nor refused, so the page stays. The name field was
  // changed after ready(), which makes the follow-up check recognisable by its name.
  it('a password answer without data checks the name again', async () => {
    const t = await ready();
    t.form.typeName('other');
    t.form.typePassword('123456');
    t.answer('updatePassword', ok<boolean>(null));
    await t.form.updatePassword();
    await Promise.resolve();
    expect(t.sent('checkUsername').at(-1)).toEqual({ username: 'other' });
    expect(t.left()).toBe(0);
  });

  // Checking ends at the first error and the later fields are reset to null, so "alsonodot" is not
  // flagged until Discord is in order. Emptying Discord is enough for that, since an empty link is
  // valid.
  it('"Update Fansub" stops at the first bad link (Discord, Website, Donate) and sends links as typed', async () => {
    const t = await ready();
    t.form.typeLink('discord', 'nodot');
    t.form.typeLink('website', 'alsonodot');
    await t.form.editFansub();
    expect(t.form.linkErrors).toEqual({ discord: 'Wrong Url', website: null, donate: null });
    t.form.typeLink('discord', '');
    await t.form.editFansub();
    expect(t.form.linkErrors.website).toBe('Wrong Url');
    expect(t.sent('updateFansub')).toEqual([]);
    t.form.typeLink('website', 'my.site/a');
    await t.form.editFansub();
    expect(t.sent('updateFansub')).toEqual([{ discord: '', donate: 'ko-fi.com/x', website: 'my.site/a' }]);
    expect(t.system.myUser?.website).toBe('my.site/a');
    expect(t.left()).toBe(1);
  });
});

describe('choosing a picture', () => {
  async function loaded() {
    const t = setup();
    await t.form.loadUser();
    t.overlay.length = 0;
    return t;
  }

  it('a square picture enables saving alone; the name stays; a second tap drops it', async () => {
    const t = await loaded();
    // The fake codec finds a picture's size by its byte length, so the 10 here must match the
    // 10-byte file queued below.
    t.codec.sizes.set(10, { width: 128, height: 138 });
    t.codec.compressed = new Uint8Array([0xff, 0xd8, 0xff]);
    t.picker.queue.push(bytesFile('face.jpeg', new Uint8Array(10)));
    await t.form.selectPick();
    expect(t.codec.compressCalls).toEqual([{ length: 10, quality: 70, jpeg: true }]);
    // Base64 of the three bytes above: FF D8 FF splits into the 6-bit values 63, 61, 35 and 63,
    // which are "/", "9", "j" and "/".
    expect(t.form.pictureBase64).toBe('/9j/');
    expect(t.form.canSave).toBe(true);
    await t.form.edit();
    expect(t.sent('updateProfile')).toEqual([{ picture: '/9j/', username: 'reader' }]);
    expect(t.system.myUser?.hasPicture).toBe(true);

    const u = await loaded();
    u.codec.sizes.set(10, { width: 200, height: 200 });
    u.picker.queue.push(bytesFile('face.png', new Uint8Array(10)));
    await u.form.selectPick();
    expect(u.codec.compressCalls[0]?.jpeg).toBe(false);
    // With a picture chosen, the tap drops it and returns before the picker is opened, hence the
    // single pick counted below.
    await u.form.selectPick();
    expect(u.form.pictureBase64).toBe('');
    expect(u.form.picked).toBeNull();
    expect(u.picker.picks).toBe(1);
  });

  // The last two columns are the real byte count and the size the file reports. The last row has
  // only 10 bytes but reports 1,048,576 and is refused on that alone. No row reaches the
  // compressor.
  it.each([
    ['not square', { width: 128, height: 139 }, 10, 10],
    ['too small', { width: 127, height: 127 }, 10, 10],
    ['not a picture', null, 10, 10],
    ['1 MB', { width: 200, height: 200 }, 1_048_576, 1_048_576],
    ['1 MB said by the file', { width: 200, height: 200 }, 10, 1_048_576],
  ])('%s is refused', async (_name, size, length, fileSize) => {
    const t = await loaded();
    // The row without a size registers nothing, which is how the fake stands for bytes that do not
    // decode.
    if (size) t.codec.sizes.set(length, size);
    t.picker.queue.push(bytesFile('x.png', new Uint8Array(length), fileSize));
    await t.form.selectPick();
    expect(t.overlay).toEqual([`error ${PICTURE_ERROR} 1000`]);
    expect(t.form.pictureBase64).toBe('');
    expect(t.codec.compressCalls).toEqual([]);
  });

  it('a picture that cannot be compressed is refused', async () => {
    const t = await loaded();
    t.codec.sizes.set(10, { width: 200, height: 200 });
    t.codec.compressed = null;
    t.picker.queue.push(bytesFile('x.png', new Uint8Array(10)));
    await t.form.selectPick();
    expect(t.overlay).toEqual([`error ${PICTURE_ERROR} 1000`]);
    expect(t.form.canSave).toBe(false);
  });

  // Each tap takes a number, as the loads do. The first pick comes back with 1 when the counter is
  // at 2, so its file is released and the second picture stays.
  it('a later tap starts a new pick and what the earlier one brings back is dropped', async () => {
    const t = await loaded();
    t.codec.sizes.set(10, { width: 200, height: 200 });
    t.codec.sizes.set(20, { width: 300, height: 300 });
    let late: (f: ReturnType<typeof bytesFile> | null) => void = () => {};
    const picks = [
      new Promise<ReturnType<typeof bytesFile> | null>((r) => {
        late = r;
      }),
      Promise.resolve(bytesFile('second.png', new Uint8Array(20))),
    ];
    // Gives the first tap the pending promise and the second tap the finished one.
    t.picker.pickImage = () => picks.shift()!;
    const first = t.form.selectPick();
    await t.form.selectPick();
    late(bytesFile('first.png', new Uint8Array(10)));
    await first;
    expect(t.form.picked?.name).toBe('second.png');
    // The late file is still compressed: whether a pick is out of date is decided only after the
    // picture has been prepared.
    expect(t.codec.compressCalls.map((c) => c.length)).toEqual([20, 10]);
  });

  // Backing out of the picker is not an error, so no message is shown; the form returns before
  // preparing anything.
  it('nothing picked changes nothing', async () => {
    const t = await loaded();
    await t.form.selectPick();
    expect(t.overlay).toEqual([]);
    expect(t.form.pictureBase64).toBe('');
  });
});
