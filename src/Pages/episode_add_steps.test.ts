/*
 * Drives EpisodeAddForm through fake ports, without a browser, and checks what it sends, shows and
 * stores. setUp builds a signed-in system with one image series and one novel series, and returns
 * the form with arrays that record requests, overlay calls and sign-outs. A test queues picked
 * files and server answers first, then calls the form's methods as the screen would, then compares
 * the records. Answers can be held back, so that a second press or the closing of the page falls
 * in the middle of an upload.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../encryptor/base64';
import { Encryptor } from '../encryptor/encryptor';
import type { AddEpisodesArgs } from '../Networking/networking_args';
import type { ImageCodecPort } from '../Platform/image_codec';
import { bytesFile, FakeImagePicker, type PickedFile } from '../Platform/image_picker';
import { SystemBack } from '../System/system_backend';
import { applyFilter } from '../Tools/input_filter';
import { type MyEpisode, type MySerie, NetworkSonuc } from '../Tools/my_class';
import {
  chipLabel,
  EpisodeAddForm,
  episodeNameFilter,
  novelFilter,
  offeredSeries,
  PICK_ERROR,
  SAME_NAME,
  UPLOADED,
} from './episode_add_steps';
import { episodePass, pageSeparator } from './episode_upload';

/**
 * The three flags are: the request got through, the account is banned, the key has expired. The
 * helpers below leave out the data, since the form returns on their flags before it reads any.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

/**
 * A reviewed image series by default; a test overrides just the fields it is about.
 */
const serie = (over: Partial<MySerie> = {}): MySerie => ({
  id: 's101',
  name: 'Crimson Blade',
  pending: false,
  lastEpisode: 'Chapter 10',
  detail: 'en',
  type: 0,
  status: 0,
  ...over,
});
const manga = serie();
/**
 * Type 2 is the one value isNovelSerie accepts, so this series takes the text path and the one
 * above the image path.
 */
const novel = serie({ id: 's103', name: 'The Silent Library', type: 2 });

/** "Compresses" to a first byte telling JPEG (1) from PNG (0), then the bytes; fails for bytes starting 255. */
class MarkingCodec implements ImageCodecPort {
  /**
   * Keeps the options of each compression, so a test can check the quality asked for.
   */
  calls: { jpeg: boolean; quality: number }[] = [];
  async decodeSize() {
    return { width: 10, height: 10 };
  }
  async compress(bytes: Uint8Array, opts: { quality: number; jpeg: boolean }) {
    this.calls.push(opts);
    // Failure is reported by returning null, not by throwing. A rejected read, as in unreadable
    // below, is the other way a file can fail.
    if (bytes[0] === 255) return null;
    return Uint8Array.from([opts.jpeg ? 1 : 0, ...bytes]);
  }
}

/**
 * Builds the Base64 expected from MarkingCodec: b64(true, 2) encodes the bytes 1 and 2, meaning
 * file content 2 compressed as JPEG. One comparison thus checks both the file and its format.
 */
const b64 = (jpeg: boolean, ...bytes: number[]) => bytesToBase64(Uint8Array.from([jpeg ? 1 : 0, ...bytes]));

function unreadable(name: string): PickedFile {
  // The read override has to follow the spread, or bytesFile's working read would win. The rest of
  // the file stays as bytesFile made it, including the release that the form calls even after a
  // failed pick.
  return { ...bytesFile(name, new Uint8Array([1])), read: () => Promise.reject(new Error('gone')) };
}

/**
 * Each call returns fresh state, so no test sees another's records. The arrays are shared with the
 * fakes: empty them in place, because a new array would no longer be written to.
 */
function setUp(opts: { phone?: boolean } = {}) {
  const system = new SystemBack();
  system.login = true;
  system.myseries = [manga, novel];
  const picker = new FakeImagePicker();
  const codec = new MarkingCodec();
  const sent: AddEpisodesArgs[] = [];
  const answers: NetworkSonuc<string>[] = [];
  const overlay: string[] = [];
  let left = 0;
  const signOuts: string[] = [];
  let hold: Promise<void> | null = null;
  const form = new EpisodeAddForm({
    net: {
      addEpisodes: async (args) => {
        sent.push(args);
        // An answer is taken when its request arrives, before any hold, so answers match requests
        // in order. With none queued the request counts as a network failure, and the test doesn't
        // hang.
        const a = answers.shift() ?? failed<string>();
        // Read at the time of the request, so holdAnswers has to be called before the upload it
        // should delay.
        if (hold) await hold;
        return a;
      },
    },
    system,
    overlay: {
      // Turns each call into one string, with mask before tap whatever the order of the options. A
      // plain show adds neither word.
      show: async (t, o) =>
        void overlay.push(`show ${t}${o?.mask ? ' mask' : ''}${o?.dismissOnTap ? ' tap' : ''}`),
      dismiss: async () => void overlay.push('dismiss'),
      showError: async (t, ms) => void overlay.push(`error ${t} ${ms}`),
      showSuccess: async (t, ms) => void overlay.push(`success ${t} ${ms}`),
    },
    picker,
    codec,
    phone: () => opts.phone ?? false,
    signOut: (r, s) => {
      // This record separates the two ways of signing out: the shared reaction leaves an entry
      // here, while the form clearing login by itself leaves none.
      signOuts.push(r.banned ? 'banned' : 'expired');
      s.login = false;
      return true;
    },
    leave: () => {
      // Counted, not just flagged, so leaving twice would show up as 2.
      left++;
    },
  });
  return {
    system,
    picker,
    codec,
    sent,
    answers,
    overlay,
    form,
    signOuts,
    // A function, because a plain number would be copied at its value of 0 when setUp returns.
    left: () => left,
    holdAnswers() {
      // The executor of a Promise runs at once, so release is set before it can be called.
      // TypeScript can't see that, hence the exclamation mark.
      let release!: () => void;
      hold = new Promise((r) => {
        release = r;
      });
      return () => release();
    },
  };
}

describe('the series offered', () => {
  it('are the reviewed ones in list order, each labelled with language and type', () => {
    const list = [manga, serie({ id: 'p', name: 'Waiting', pending: true }), novel];
    expect(offeredSeries(list).map(chipLabel)).toEqual([
      'Crimson Blade - en - Manga',
      'The Silent Library - en - Novel',
    ]);
    // A type number without a name gives an empty last part, so the label ends in the separator
    // and its space.
    expect(chipLabel(serie({ type: 7 }))).toBe('Crimson Blade - en - ');
  });
});

describe('the fields', () => {
  // Forbidden characters vanish without a replacement, so "part|2" closes up to "part2". Two
  // spaces in a row are both removed, not reduced to one.
  it.each([
    ['Chapter 1; part|2', 'Chapter 1 part2'],
    ['Chapter  2', 'Chapter2'],
    ["Bob's day.5", "Bob's day.5"],
  ])('the episode name %j is kept as %j', (typed, kept) => {
    expect(applyFilter(typed, episodeNameFilter)).toBe(kept);
  });

  // In the first row, dropping the bar from "of | novels" leaves two spaces side by side, and
  // these go too, giving "ofnovels". The second row shows that line breaks and Turkish letters are
  // kept.
  it.each([
    ["It's a-test; of | novels", 'Its atest ofnovels'],
    ['İlk satır.\nİkinci  satır', 'İlk satır.\nİkincisatır'],
  ])('the novel text %j is kept as %j', (typed, kept) => {
    expect(applyFilter(typed, novelFilter)).toBe(kept);
  });
});

describe('picking images', () => {
  it('asks the desktop dialog for jpg, png and jpeg, and the phone gallery for nothing in particular', async () => {
    const desk = setUp();
    await desk.form.selectPicks();
    expect(desk.picker.options).toEqual([{ extensions: ['jpg', 'png', 'jpeg'] }]);
    const phone = setUp({ phone: true });
    await phone.form.selectPicks();
    // A single undefined entry means the picker was called once, without options.
    expect(phone.picker.options).toEqual([undefined]);
  });

  it('names and pictures in pick order, JPEG only for names holding ".jpg" or ".jpeg"', async () => {
    const { form, picker, codec, overlay } = setUp();
    // Each file holds a different byte, so a wrong order would show in the pictures as well as in
    // the names.
    picker.queue.push([
      bytesFile('a.jpg', Uint8Array.from([1])),
      bytesFile('photo.jpg.png', Uint8Array.from([2])),
      bytesFile('B.JPG', Uint8Array.from([3])),
      bytesFile('c.jpeg', Uint8Array.from([4])),
    ]);
    await form.selectPicks();
    expect(form.imageNames).toBe('"a.jpg"  "photo.jpg.png"  "B.JPG"  "c.jpeg"  ');
    // The name is searched for the extension anywhere and in lower case only: "photo.jpg.png"
    // counts as JPEG, while "B.JPG" doesn't.
    expect(form.imagesBase64).toBe(`${b64(true, 1)};${b64(true, 2)};${b64(false, 3)};${b64(true, 4)};`);
    // The form passes only the JPEG choice, so the 70 comes from preparePicture.
    expect(codec.calls.every((c) => c.quality === 70)).toBe(true);
    expect(overlay).toEqual(['show Wait...', 'dismiss']);
  });

  it('the plus icon appends (the same file twice is listed twice); "Change İmages" replaces all', async () => {
    const { form, picker } = setUp();
    const one = bytesFile('one.png', Uint8Array.from([1]));
    // Three queue entries serve three picks: the first two append the same file, and the third
    // replaces both.
    picker.queue.push([one], [one], [bytesFile('two.png', Uint8Array.from([2]))]);
    await form.selectPick();
    await form.selectPick();
    expect(form.imageNames).toBe('"one.png"  "one.png"  ');
    expect(form.imagesBase64).toBe(`${b64(false, 1)};${b64(false, 1)};`);
    await form.selectPicks();
    expect(form.imageNames).toBe('"two.png"  ');
    expect(form.imagesBase64).toBe(`${b64(false, 2)};`);
  });

  it('a cancelled pick changes nothing and shows nothing', async () => {
    const { form, picker, overlay } = setUp();
    picker.queue.push([bytesFile('one.png', Uint8Array.from([1]))], []);
    await form.selectPick();
    // Drops the records of the first pick, so that the empty list below speaks for the cancelled
    // one alone.
    overlay.length = 0;
    await form.selectPicks();
    expect(form.imageNames).toBe('"one.png"  ');
    expect(overlay).toEqual([]);
  });

  it.each([
    ['cannot be read', unreadable('b.png')],
    ['cannot be compressed', bytesFile('b.png', Uint8Array.from([255]))],
  ])('a file that %s ends the pick with the selection as it was', async (_n, bad) => {
    const { form, picker, overlay } = setUp();
    picker.queue.push([bytesFile('one.png', Uint8Array.from([1]))]);
    await form.selectPick();
    overlay.length = 0;
    // The bad file stands between two good ones. By then a.png has been converted, yet it must not
    // reach the selection, because the form stores names and pictures only after the whole pick
    // succeeds.
    picker.queue.push([
      bytesFile('a.png', Uint8Array.from([2])),
      bad,
      bytesFile('c.png', Uint8Array.from([3])),
    ]);
    await form.selectPick();
    expect(form.imageNames).toBe('"one.png"  ');
    expect(form.imagesBase64).toBe(`${b64(false, 1)};`);
    expect(overlay).toEqual(['show Wait...', 'dismiss', `error ${PICK_ERROR} 1000`]);
  });
});

describe('"Upload Episode" for an image series', () => {
  // Brings the form to the point just before the press, with two pictures and a name, and clears
  // the overlay records left by the pick.
  async function ready(name = 'Chapter 11') {
    const s = setUp();
    s.form.selectSerie(manga);
    s.picker.queue.push([bytesFile('a.png', Uint8Array.from([1])), bytesFile('b.png', Uint8Array.from([2]))]);
    await s.form.selectPicks();
    s.form.typeName(name);
    s.overlay.length = 0;
    return s;
  }

  it('is enabled only with pictures', async () => {
    const { form } = setUp();
    form.selectSerie(manga);
    expect(form.canUpload).toBe(false);
    form.selectSerie(novel);
    // A novel series enables the button even without text, since the length is checked only on the
    // press.
    expect(form.canUpload).toBe(true);
    expect((await ready()).form.canUpload).toBe(true);
  });

  it('sends the pages with the separator, puts the episode first and leaves after the message', async () => {
    const { form, sent, answers, overlay, system, left } = await ready();
    const older: MyEpisode = { name: 'x', serieName: 'y', type: 1, detail: 'en', uploadTime: 't' };
    system.myepisodes = [older];
    answers.push(ok('2025-02-01 10:00'));
    await form.uploadImageEpisode();
    // The separator depends on the episode and series names, so the expected value is worked out
    // from the same two names as the request.
    const sep = pageSeparator('Chapter 11', 'Crimson Blade');
    expect(sent).toEqual([
      {
        base64: `${b64(false, 1)}${sep}${b64(false, 2)}${sep}`,
        anahtar: sep,
        name: 'Chapter 11',
        serie: 's101',
      },
    ]);
    expect(overlay).toEqual(['show Uploading...', 'dismiss', `success ${UPLOADED} 2000`]);
    expect(system.myepisodes).toEqual([
      {
        name: 'Chapter 11',
        serieName: 'Crimson Blade',
        type: 0,
        detail: 'en',
        uploadTime: '2025-02-01 10:00',
      },
      older,
    ]);
    // Leaving comes last: the form waits for the success message to finish before it goes.
    expect(left()).toBe(1);
    // the page's own list stays as it was picked
    expect(form.imagesBase64).toBe(`${b64(false, 1)};${b64(false, 2)};`);
  });

  it('a press while the upload runs is ignored: one request, one episode, the page leaves once', async () => {
    const { form, sent, answers, overlay, system, left, holdAnswers } = await ready();
    // Two good answers are queued on purpose. If the second press got through it would succeed as
    // well, and show up as an extra request, episode and leave.
    answers.push(ok('t1'), ok('t2'));
    const release = holdAnswers();
    const first = form.uploadImageEpisode();
    // The new name would mark a request from the second press. It must not touch the first one
    // either, whose request was built before.
    form.typeName('Chapter 12');
    const second = form.uploadImageEpisode();
    release();
    await Promise.all([first, second]);
    expect(sent.map((r) => r.name)).toEqual(['Chapter 11']);
    expect(overlay).toEqual(['show Uploading...', 'dismiss', `success ${UPLOADED} 2000`]);
    expect(system.myepisodes.map((e) => e.name)).toEqual(['Chapter 11']);
    expect(left()).toBe(1);
  });

  // The length is taken from the text as typed: " ab" has three characters with its space and
  // passes, then goes out trimmed as "ab".
  it.each([
    ['', 'min 3'],
    ['ab', 'min 3'],
    [' ab', null],
  ])('the name %j: error %j', async (name, error) => {
    const { form, sent, answers } = await ready(name);
    answers.push(ok('t'));
    await form.uploadImageEpisode();
    expect(form.nameError).toBe(error);
    expect(sent).toHaveLength(error ? 0 : 1);
    if (!error) {
      // the name sent and the name behind the pass are the trimmed name
      expect(sent[0]!.name).toBe('ab');
      expect(sent[0]!.anahtar).toBe(pageSeparator('ab', 'Crimson Blade'));
    }
  });

  it('a name the series has: the message, nothing changes, and a retry with a new name sends a valid request', async () => {
    const { form, sent, answers, overlay, system, left } = await ready();
    // The answer "0" tells that the name is taken; any text that is neither "0" nor the refusal is
    // used as the upload time.
    answers.push(ok('0'), ok('2025-02-01 10:00'));
    await form.uploadImageEpisode();
    expect(overlay).toEqual(['show Uploading...', 'dismiss', `error ${SAME_NAME} 2000`]);
    expect(system.myepisodes).toEqual([]);
    expect(left()).toBe(0);
    form.typeName('Chapter 12');
    await form.uploadImageEpisode();
    const sep = pageSeparator('Chapter 12', 'Crimson Blade');
    // The pages carry the separator of the new name, with no trace of the first attempt. This
    // holds because the request is built from the form's own ";" list, which sending leaves
    // unchanged.
    expect(sent[1]).toEqual({
      base64: `${b64(false, 1)}${sep}${b64(false, 2)}${sep}`,
      anahtar: sep,
      name: 'Chapter 12',
      serie: 's101',
    });
    expect(left()).toBe(1);
  });

  // A failed connection has its own text and a shorter display time. Missing data and a refusal
  // share one message.
  it.each([
    ['no connection', failed<string>(), ['error Network Error 1000']],
    ['no data', ok<string>(null), ['error Error 2000']],
    ['a refusal', ok('error'), ['error Error 2000']],
  ])('%s: the message, and the form keeps its content', async (_n, answer, messages) => {
    const { form, answers, overlay, system, left } = await ready();
    answers.push(answer);
    await form.uploadImageEpisode();
    expect(overlay).toEqual(['show Uploading...', 'dismiss', ...messages]);
    expect(system.myepisodes).toEqual([]);
    expect(left()).toBe(0);
    expect(form.episodeName).toBe('Chapter 11');
    expect(form.imagesBase64).not.toBe('');
  });

  it('an empty answer is a success with an empty upload time', async () => {
    const { form, answers, system } = await ready();
    answers.push(ok(''));
    await form.uploadImageEpisode();
    expect(system.myepisodes[0]?.uploadTime).toBe('');
  });

  it.each([
    ['banned', banned<string>()],
    ['an expired key', expired<string>()],
  ])('%s: the sign-out reaction', async (_n, answer) => {
    const { form, answers, signOuts, system } = await ready();
    answers.push(answer);
    await form.uploadImageEpisode();
    // While the page is open the form leaves the whole sign-out to the shared reaction, so login
    // is cleared by the fake in setUp.
    expect(signOuts).toHaveLength(1);
    expect(system.login).toBe(false);
  });

  it('an answer after the page has gone: the message and the new episode, but no leaving', async () => {
    const { form, answers, overlay, system, left, holdAnswers } = await ready();
    answers.push(ok('2025-02-01 10:00'));
    const release = holdAnswers();
    const upload = form.uploadImageEpisode();
    // Closing between the request and its answer is the point of the test. The upload was really
    // made, so the episode still enters the list, and only the leaving is skipped.
    form.close();
    release();
    await upload;
    expect(overlay).toContain(`success ${UPLOADED} 2000`);
    expect(system.myepisodes[0]?.name).toBe('Chapter 11');
    expect(left()).toBe(0);
  });

  it('an expired key after the page has gone signs out without moving the pages', async () => {
    const { form, answers, overlay, system, signOuts, holdAnswers } = await ready();
    answers.push(expired());
    const release = holdAnswers();
    const upload = form.uploadImageEpisode();
    form.close();
    release();
    await upload;
    // The shared reaction isn't called for a closed page. The form shows the message and clears
    // login itself.
    expect(signOuts).toEqual([]);
    expect(system.login).toBe(false);
    expect(overlay).toContain('error Password Changed 2000');
  });
});

describe('"Upload Episode" for a novel series', () => {
  // Takes the text untrimmed, so the tests can see what the form does with outer spaces.
  function ready(novelText: string, name = 'Chapter 6') {
    const s = setUp();
    s.form.selectSerie(novel);
    s.form.typeNovel(novelText);
    s.form.typeName(name);
    return s;
  }

  it('sends the trimmed text plain and encrypted under the pass, over a black mask a tap dismisses', async () => {
    const text = '  İlk satır.\n\nThe second paragraph.  ';
    const { form, sent, answers, overlay, system } = ready(text);
    answers.push(ok('2025-02-01 10:00'));
    await form.uploadNovelEpisode();
    const saved = text.trim();
    expect(form.novelText).toBe(saved);
    expect(sent).toHaveLength(1);
    const req = sent[0]!;
    // For a novel, anahtar carries the readable text, not a separator as for images.
    expect(req.anahtar).toBe(saved);
    expect(req.serie).toBe('s103');
    // Decrypting checks the pass and the content together: the pass comes from the episode and
    // series names, and inside is the Base64 of the trimmed text's UTF-8 bytes.
    expect(Encryptor.decrypt(episodePass('Chapter 6', 'The Silent Library'), req.base64)).toBe(
      bytesToBase64(new TextEncoder().encode(saved)),
    );
    expect(overlay[0]).toBe('show Uploading... mask tap');
    expect(system.myepisodes[0]).toMatchObject({
      name: 'Chapter 6',
      type: 2,
      serieName: 'The Silent Library',
    });
  });

  it('a press while the upload runs is ignored, also once its overlay could be tapped away', async () => {
    const { form, sent, answers, system, left, holdAnswers } = ready('A text.');
    // As with images, a spare answer is queued so that a second request would be noticed. What
    // blocks it is the running upload, not the overlay, which a tap can remove.
    answers.push(ok('t1'), ok('t2'));
    const release = holdAnswers();
    const first = form.uploadNovelEpisode();
    const second = form.uploadNovelEpisode();
    release();
    await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    expect(system.myepisodes.map((e) => e.name)).toEqual(['Chapter 6']);
    expect(left()).toBe(1);
  });

  // Both fields are too short here. The name error stays null because the form stops at the text
  // and never gets to the name.
  it('a text too short stops before the name is checked', async () => {
    const { form, sent } = ready('ab', 'x');
    await form.uploadNovelEpisode();
    expect(form.novelError).toBe('min 3');
    expect(form.nameError).toBeNull();
    expect(sent).toEqual([]);
  });

  it('a short name stops after the text passed', async () => {
    const { form, sent } = ready('A text.', 'x');
    await form.uploadNovelEpisode();
    // The text is checked again on each press, and null means it passed this time.
    expect(form.novelError).toBeNull();
    expect(form.nameError).toBe('min 3');
    expect(sent).toEqual([]);
  });

  it('switching series keeps everything; the pictures come back with the image series', async () => {
    const { form, picker } = ready('A text.');
    // Choosing a series changes nothing but the selection, so text and pictures wait side by side
    // until their kind of series is chosen again.
    form.selectSerie(manga);
    picker.queue.push([bytesFile('a.png', Uint8Array.from([1]))]);
    await form.selectPicks();
    form.selectSerie(novel);
    expect(form.typedNovel).toBe('A text.');
    form.selectSerie(manga);
    expect(form.imageNames).toBe('"a.png"  ');
    expect(form.canUpload).toBe(true);
  });
});
