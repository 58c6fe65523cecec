/*
 * Follows the add-series form from the cover pick to the answered request, with fakes for picker,
 * codec, network and overlay. `setup` builds the form around a network that answers "s99" unless a
 * test supplies another promise; `cover` and `fill` then make it ready to send. Messages, overlay
 * calls and sign-outs land in one `events` list, so a test checks their order as well as their
 * text. A `deferred` promise holds a file read or a request open while the test closes the page or
 * starts a second action.
 */
import { describe, expect, it } from 'vitest';
import type { AddSeriesArgs } from '../Networking/networking_args';
import {
  banned,
  deferred,
  down,
  expired,
  none,
  ok,
  recorder,
  serie,
  signedInSystem,
} from '../PageBack/studio_test_support';
import { FakeImageCodec } from '../Platform/image_codec';
import { bytesFile, FakeImagePicker, type PickedFile } from '../Platform/image_picker';
import { applyFilter } from '../Tools/input_filter';
import type { NetworkSonuc } from '../Tools/my_class';
import {
  COVER_ERROR,
  categoriesText,
  coverShapeOk,
  FIELDS,
  SerieAddForm,
  TAKEN,
  toggledCategory,
  UPLOADED,
} from './serie_add_steps';

describe('the cover test', () => {
  // The rows sit on both sides of each limit. At width 600 the exact 3:4 height is 800: 790 and
  // 813 still pass, 789 and 814 do not. At width 165 the exact height of 220 is also the smallest
  // allowed, so there is room only upwards, to 233.
  it.each([
    [165, 220, true],
    [165, 233, true],
    [164, 220, false],
    [165, 219, false],
    [165, 234, false],
    [600, 790, true],
    [600, 813, true],
    [600, 789, false],
    [600, 814, false],
    [300, 400, true],
    [400, 300, false],
  ])('%d × %d passes: %s', (width, height, pass) => {
    expect(coverShapeOk({ width, height })).toBe(pass);
  });
});

describe('genres', () => {
  // The order of the taps is kept, not the order of the genre list, and the last number has its
  // comma too. The taps below go from [12] to [12, 3] and, with 12 tapped again, to [3].
  it('in the order chosen, each followed by ","; a second tap takes one out', () => {
    expect(categoriesText([5, 0, 17])).toBe('5,0,17,');
    expect(categoriesText([])).toBe('');
    let g = toggledCategory([], 12);
    g = toggledCategory(g, 3);
    g = toggledCategory(g, 12);
    expect(g).toEqual([3]);
    expect(categoriesText(g)).toBe('3,');
  });
});

describe('field filters', () => {
  // Characters are dropped, not replaced: "Crimson-Blade" closes up to "CrimsonBlade". The
  // apostrophe stays in a name but goes from the details. Two spaces in a row leave none in the
  // first three fields' rows, and three in the artist's row leave one.
  it.each([
    ['name', "Crimson-Blade; #2 it's", "CrimsonBlade 2 it's"],
    ['name', 'a  b', 'ab'],
    ['detail', "a-b;c|d'e  f", 'abcdef'],
    ['yazar', 'Kenji  Ito', 'KenjiIto'],
    ['cizer', 'a   b', 'a b'],
  ] as const)('%s: %j is kept as %j', (field, typed, kept) => {
    expect(applyFilter(typed, FIELDS[field].filter)).toBe(kept);
  });
});

function setup() {
  const system = signedInSystem();
  // One series already in the list lets the tests see that a new one goes in front of it and that
  // a failed upload leaves the list alone.
  system.myseries = [serie('old')];
  const rec = recorder();
  const picker = new FakeImagePicker();
  const codec = new FakeImageCodec();
  // The fake codec looks sizes up by the number of bytes. Ten is the default length in `cover`, so
  // a default pick is read as 300 × 400 and passes the shape test.
  codec.sizes.set(10, { width: 300, height: 400 });
  // The compressor's output, not the picked file, ends up in `coverBase64`; the "iVBORw=="
  // expected further down is these four bytes.
  codec.compressed = new Uint8Array([137, 80, 78, 71]);
  const sent: AddSeriesArgs[] = [];
  // `addSeries` reads this variable at the moment it is called, so a test has to replace the
  // answer before it presses send.
  let answer: Promise<NetworkSonuc<string>> = Promise.resolve(ok('s99'));
  let left = 0;
  const form = new SerieAddForm({
    net: {
      addSeries: (a) => {
        sent.push(a);
        return answer;
      },
    },
    system,
    overlay: rec.overlay,
    picker,
    codec,
    signOut: rec.signOut,
    leave: () => void left++,
  });
  // The default name has a space at each end so that trimming shows in the results. A test
  // overrides just the fields it cares about; a second `fill` sets the others back to valid texts.
  const fill = (over: Partial<Record<'name' | 'detail' | 'yazar' | 'cizer', string>> = {}) => {
    const texts = { name: ' My Serie ', detail: 'A long story.', yazar: 'Kenji', cizer: 'Aki', ...over };
    for (const [k, v] of Object.entries(texts)) form.typeText(k as 'name', v);
  };
  const cover = async (name = 'cover.png', length = 10) => {
    // The fake picker hands out its queue in order, one file for each pick.
    picker.queue.push(bytesFile(name, new Uint8Array(length)));
    await form.selectPick();
  };
  return {
    system,
    form,
    picker,
    codec,
    sent,
    events: rec.events,
    fill,
    cover,
    // A function, because `left` is a plain number: putting its value in the returned object would
    // freeze it at 0.
    left: () => left,
    answer: (a: Promise<NetworkSonuc<string>>) => (answer = a),
  };
}

describe('the cover pick', () => {
  it('asks for one image of jpg, png, jpeg or gif; an accepted cover enables sending', async () => {
    const t = setup();
    expect(t.form.canSend).toBe(false);
    await t.cover();
    // A list with a single entry also proves that the picker was opened only once.
    expect(t.picker.options).toEqual([{ extensions: ['jpg', 'png', 'jpeg', 'gif'] }]);
    expect(t.form.coverBase64).toBe('iVBORw==');
    expect(t.form.uzanti).toBe('png');
    expect(t.form.coverImage?.name).toBe('cover.png');
    expect(t.form.canSend).toBe(true);
    expect(t.events).toEqual([]);
  });

  it.each([
    ['cover.JPG', false],
    ['cover.jpeg', true],
    ['photo.jpg.png', true],
    ['cover.gif', false],
  ])('%s is compressed as JPEG: %s; the extension sent is "png" in every case', async (name, jpeg) => {
    const t = setup();
    await t.cover(name);
    // One call with the ten bytes of the picked file: the picture is compressed once per pick, at
    // quality 70.
    expect(t.codec.compressCalls).toEqual([{ length: 10, quality: 70, jpeg }]);
    expect(t.form.uzanti).toBe('png');
  });

  it('the file length: exactly 1 MB fails, one byte less passes', async () => {
    const t = setup();
    // The third argument is the length the file reports, while its content stays at ten bytes. The
    // codec therefore still finds 300 × 400, and only the length can be the reason for the
    // refusal: 1,048,576 is 1024 × 1024.
    t.picker.queue.push(bytesFile('big.png', new Uint8Array(10), 1_048_576));
    await t.form.selectPick();
    expect(t.events).toEqual([`error ${COVER_ERROR} 1000`]);
    expect(t.form.canSend).toBe(false);
    t.picker.queue.push(bytesFile('ok.png', new Uint8Array(10), 1_048_575));
    await t.form.selectPick();
    expect(t.form.canSend).toBe(true);
  });

  it('a refused or unreadable picture shows the one message and keeps the accepted cover', async () => {
    const t = setup();
    await t.cover('first.png');
    // The first bad pick is landscape and fails on its shape. The second has 30 bytes, a length
    // without an entry, so its size can't be read. Both end in the same message.
    t.codec.sizes.set(20, { width: 400, height: 300 });
    await t.cover('wide.png', 20);
    await t.cover('notes.txt', 30);
    expect(t.events).toEqual([`error ${COVER_ERROR} 1000`, `error ${COVER_ERROR} 1000`]);
    expect(t.form.coverImage?.name).toBe('first.png');
    expect(t.form.canSend).toBe(true);
  });

  it('a failing compressor or an unreadable file: "Error", no change; nothing picked: nothing at all', async () => {
    const t = setup();
    t.codec.compressed = null;
    await t.cover();
    const broken: PickedFile = {
      ...bytesFile('x.png', new Uint8Array(10)),
      read: () => Promise.reject(new Error('gone')),
    };
    t.picker.queue.push(broken);
    await t.form.selectPick();
    // The queue is empty by now, so this pick returns no file. It adds no third message, which
    // sets a cancelled pick apart from a failed one.
    await t.form.selectPick();
    expect(t.events).toEqual(['error Error 1000', 'error Error 1000']);
    expect(t.form.canSend).toBe(false);
  });

  // The slow pick starts first but its read ends last, so it replaces the fast one's cover. Picks
  // are not numbered or cancelled; each takes effect when it finishes.
  it('overlapping picks: the last to finish wins', async () => {
    const t = setup();
    const slow = deferred<Uint8Array>();
    t.picker.queue.push({ ...bytesFile('slow.png', new Uint8Array(10)), read: () => slow.promise });
    t.picker.queue.push(bytesFile('fast.png', new Uint8Array(10)));
    const first = t.form.selectPick();
    await t.form.selectPick();
    expect(t.form.coverImage?.name).toBe('fast.png');
    slow.resolve(new Uint8Array(10));
    await first;
    expect(t.form.coverImage?.name).toBe('slow.png');
  });

  it('a pick that ends after the page closed changes nothing', async () => {
    const t = setup();
    const slow = deferred<Uint8Array>();
    t.picker.queue.push({ ...bytesFile('slow.png', new Uint8Array(10)), read: () => slow.promise });
    const pick = t.form.selectPick();
    // The page closes while the file is still being read. The pick has to check for this after its
    // wait, since the read itself goes on and succeeds.
    t.form.close();
    slow.resolve(new Uint8Array(10));
    await pick;
    expect(t.form.coverBase64).toBe('');
    expect(t.events).toEqual([]);
  });
});

describe('sending for review', () => {
  it('validates Name, Artist, Details, Author in turn and shows only the first failure', async () => {
    const t = setup();
    await t.cover();
    // The short details are there in both rounds but never get a message: checking stops at the
    // name in the first and at the artist in the second. The second round also shows that a name
    // that passes loses its old message.
    t.fill({ name: 'ab', detail: 'x' });
    await t.form.uploadSerie();
    expect(t.form.errors).toEqual({ name: 'min 3', detail: null, yazar: null, cizer: null });
    t.fill({ cizer: 'ab', detail: 'x' });
    await t.form.uploadSerie();
    expect(t.form.errors).toEqual({ name: null, detail: null, yazar: null, cizer: 'min 3' });
    expect(t.sent).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('a message stays until the next press checks that field again', async () => {
    const t = setup();
    await t.cover();
    t.fill({ yazar: 'ab' });
    await t.form.uploadSerie();
    expect(t.form.errors.yazar).toBe('min 3');
    // The author is corrected here, but the name now fails and ends the check before the author's
    // turn, so the old "min 3" stays beside the new one.
    t.form.typeText('yazar', 'abc');
    t.form.typeText('name', 'x');
    await t.form.uploadSerie();
    expect(t.form.errors).toEqual({ name: 'min 3', detail: null, yazar: 'min 3', cizer: null });
  });

  it('sends the trimmed texts and the choices; the new series joins the front, pending; the page leaves', async () => {
    const t = setup();
    await t.cover();
    t.fill({ name: ' ab' });
    // Index 1 is sent as the language code "tr", whereas type and info are sent as the indexes
    // themselves.
    t.form.chooseLanguage(1);
    for (const g of [5, 0, 17]) t.form.toggleCategory(g);
    t.form.chooseType(2);
    t.form.chooseInfo(3);
    await t.form.uploadSerie();
    expect(t.sent).toEqual([
      {
        base64: 'iVBORw==',
        categories: '5,0,17,',
        cizer: 'Aki',
        detail: 'A long story.',
        info: 3,
        language: 'tr',
        name: 'ab',
        type: 2,
        uzanti: 'png',
        yazar: 'Kenji',
      },
    ]);
    // The entry is built on the spot from the answered id and the sent values, without loading the
    // list again: `detail` holds the language code and `status` the info index.
    expect(t.system.myseries).toEqual([
      { id: 's99', name: 'ab', pending: true, lastEpisode: '', detail: 'tr', type: 2, status: 3 },
      serie('old'),
    ]);
    // The overlay goes away before the message appears.
    expect(t.events).toEqual(['show', 'dismiss', `success ${UPLOADED} 2000`]);
    expect(t.left()).toBe(1);
  });

  it('an empty answer text is the new id too', async () => {
    const t = setup();
    await t.cover();
    t.fill();
    t.answer(Promise.resolve(ok('')));
    await t.form.uploadSerie();
    expect(t.system.myseries[0]).toMatchObject({ id: '', name: 'My Serie', pending: true });
  });

  // The last column is what follows "show" and "dismiss". The texts "0" and "error" arrive in
  // results that are ok, so the form has to look at the text itself to tell them from a new id.
  it.each<[string, NetworkSonuc<string>, string[]]>([
    ['another uploader', ok('0'), [`error ${TAKEN} 2000`]],
    ['no answer', none(), ['error Error 2000']],
    ['refused', ok('error'), ['error Error 2000']],
    ['not ok', down(), ['error Network Error 1000']],
    ['banned', banned(), ['signOut banned']],
    ['expired', expired(), ['signOut expired']],
  ])('%s: the form stays filled, the list unchanged', async (_w, r, after) => {
    const t = setup();
    await t.cover();
    t.fill();
    t.answer(Promise.resolve(r));
    await t.form.uploadSerie();
    expect(t.events).toEqual(['show', 'dismiss', ...after]);
    expect(t.system.myseries).toEqual([serie('old')]);
    expect(t.form.texts.name).toBe(' My Serie ');
    // The cover and the button survive each of these failures, so the user can press send again
    // without filling in anything twice.
    expect(t.form.canSend).toBe(true);
    expect(t.left()).toBe(0);
  });

  it('no cover: nothing is sent; a second press while sending sends nothing more', async () => {
    const t = setup();
    t.fill();
    await t.form.uploadSerie();
    expect(t.sent).toEqual([]);
    await t.cover();
    const d = deferred<NetworkSonuc<string>>();
    t.answer(d.promise);
    const first = t.form.uploadSerie();
    // This await ends although the first request is still open: the second press returns at once
    // and does not queue behind the first. If it waited for the answer, the test would hang,
    // because `d` is resolved only afterwards.
    await t.form.uploadSerie();
    d.resolve(ok('s5'));
    await first;
    expect(t.sent).toHaveLength(1);
  });

  it('an answer after the page was left: the series joins the list; no message, no leaving', async () => {
    const t = setup();
    await t.cover();
    t.fill();
    const d = deferred<NetworkSonuc<string>>();
    t.answer(d.promise);
    const run = t.form.uploadSerie();
    // Closing doesn't withdraw the request. The series exists once the answer brings its id, so it
    // still joins the shared list, and the overlay is still dismissed; only the message and the
    // leaving are left out.
    t.form.close();
    d.resolve(ok('s7'));
    await run;
    expect(t.system.myseries.map((s) => s.id)).toEqual(['s7', 'old']);
    expect(t.events).toEqual(['show', 'dismiss']);
    expect(t.left()).toBe(0);
  });
});
