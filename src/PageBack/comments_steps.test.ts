/*
 * Drives the state behind the comments page through paging, reloading, deleting and sending, and
 * checks the pure helpers for sizes, filtering and reading a send answer. Each stateful case takes
 * a fresh CommentsState from setup(), whose network fakes log the arguments and hand back promises
 * the test settles itself. That control over the order of answers is what lets the cases cover
 * overlapping reloads, a page closed in mid-request and typing during a send. After settling a
 * page request a test waits one tick before it looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SystemBack } from '../System/system_backend';
import { applyFilter } from '../Tools/input_filter';
import { type Comment, NetworkSonuc } from '../Tools/my_class';
import { overrideSettings } from '../Tools/settings';
import {
  adBoxWidth,
  adKind,
  COMMENT_MAX,
  type CommentsDeps,
  CommentsState,
  commentFilter,
  composerWidths,
  readSentComment,
} from './comments_steps';

const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
/**
 * The request itself succeeded here and only a flag differs. The state has to look at the flags
 * before the data, or a banned reader would be shown an empty list.
 */
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

/**
 * The cursor falls as n rises: comment 0 has '1000', comment 12 has '988'. A test can thus tell
 * which comment an anchor was taken from.
 */
function comment(n: number, extra: Partial<Comment> = {}): Comment {
  return {
    id: `c${n}`,
    text: `comment ${n}`,
    gif: '',
    likeCount: 0,
    liked: false,
    cursor: String(1000 - n),
    username: 'zeynep',
    picture: '',
    age: -n,
    mine: false,
    ...extra,
  };
}
/**
 * Consecutive records: comments(12, 12) gives c12 to c23, the page that follows comments(0, 12).
 */
const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i));

/** A request the test answers when it likes. */
class Pending<T> {
  /**
   * The `!` is needed because the compiler does not see the assignment inside the Promise
   * executor. The field must stay above `promise`: where class fields are defined in order, a
   * later declaration would reset it to undefined after the executor had set it.
   */
  resolve!: (v: T) => void;
  readonly promise = new Promise<T>((r) => {
    this.resolve = r;
  });
}

/**
 * Builds a state for target s101 with fakes for all its collaborators. The arrays run in parallel:
 * pages[i] answers the request logged in calls[i], and sent[i] the one in sends[i].
 */
function setup() {
  const calls: { page: number; time: string; id: string }[] = [];
  const sends: { com: string; gif: string; id: string }[] = [];
  const pages: Pending<NetworkSonuc<Comment[]>>[] = [];
  const sent: Pending<NetworkSonuc<string>>[] = [];
  const overlay: string[] = [];
  const signOuts: NetworkSonuc<unknown>[] = [];
  const picks: (string | null)[] = [];
  const system = new SystemBack();
  const deps: CommentsDeps = {
    net: {
      getComment: (a) => {
        calls.push(a);
        const p = new Pending<NetworkSonuc<Comment[]>>();
        pages.push(p);
        return p.promise;
      },
      sendComment: (a) => {
        sends.push(a);
        const p = new Pending<NetworkSonuc<string>>();
        sent.push(p);
        return p.promise;
      },
    },
    system,
    overlay: {
      show: async (t) => void overlay.push(`show:${t ?? ''}`),
      dismiss: async () => void overlay.push('dismiss'),
      showError: async (t, ms) => void overlay.push(`error:${t}:${ms}`),
    },
    signOut: (r) => {
      signOuts.push(r);
      return r.banned || r.keyExpired;
    },
    // A queue of picks, one per opening of the sheet. Once it is empty the answer is null, which
    // stands for closing the sheet without a choice.
    pickGif: async () => picks.shift() ?? null,
    // Resolves at once, so no test spends real time on a delay of the state.
    wait: async () => {},
  };
  const state = new CommentsState('s101', deps);
  // A timer fires only after the pending microtasks have run, so the state's reaction to a settled
  // promise is finished by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { state, calls, sends, pages, sent, overlay, signOuts, picks, tick };
}

describe('the comment that sending made', () => {
  let restore = () => {};
  beforeEach(() => {
    // The picture address is built on the backend origin, so the tests fix it; afterEach puts the
    // former settings back.
    restore = overrideSettings({ backendOrigin: 'https://backend.test' });
  });
  afterEach(() => restore());

  // The answer is split at "|" into id, username, picture flag, picture id and cursor. Flag 1 with
  // id u44 gives the address ending in u44.png; flag 0 or an empty picture id gives no picture. A
  // sixth field is ignored.
  it.each([
    [
      'c9|zeynep|1|u44|321',
      {
        id: 'c9',
        username: 'zeynep',
        picture: 'https://backend.test/Backend/Upload/Pictures/u44.png',
        cursor: '321',
      },
    ],
    ['c9|ali veli|0|u44|321', { id: 'c9', username: 'ali veli', picture: '', cursor: '321' }],
    ['c9|zeynep|1||321', { picture: '' }],
    ['c9|zeynep|0||321|extra', { id: 'c9', cursor: '321' }],
  ])('%j gives the comment with its fields', (answer, fields) => {
    const c = readSentComment(answer, 'Hello', 'https://gif.test/a.gif');
    expect(c).toMatchObject({
      ...fields,
      text: 'Hello',
      gif: 'https://gif.test/a.gif',
      likeCount: 0,
      liked: false,
      age: 1,
      mine: true,
    });
  });

  // Five fields are the minimum, and the id and the username must not be empty. Anything that is
  // not a string also gives null, which sending treats as a failure.
  it.each([['c9|zeynep|1|u44'], [''], ['okey'], ['|zeynep|0||1'], ['c9||0||1'], [null], [true]])(
    '%j lacks a field: no comment',
    (answer) => {
      expect(readSentComment(answer, 'x', '')).toBeNull();
    },
  );
});

describe('sizes and slots', () => {
  // The two long ids differ in length only: 39 characters still count as a series, 40 do not.
  it.each([
    ['a'.repeat(39), true],
    ['a'.repeat(40), false],
    ['s101', true],
  ])('advertising of target %j is of a series: %j', (id, kind) => {
    expect(adKind(id)).toBe(kind);
  });

  // The field is the window width, capped at 768, less 125: 600 gives 475 and 1280 gives 768 - 125
  // = 643. The row follows the window up to 768 and is a fixed 728 above that, so it gets narrower
  // between 768 and 769.
  it.each([
    [1280, 720, { row: 728, field: 643 }],
    [769, 720, { row: 728, field: 643 }],
    [768, 720, { row: 768, field: 643 }],
    [600, 480, { row: 600, field: 475 }],
    [390, 320, { row: 390, field: 265 }],
  ])('a window %i wide: advertising box %i, composer %j', (w, ad, composer) => {
    expect(adBoxWidth(w)).toBe(ad);
    expect(composerWidths(w)).toEqual(composer);
  });

  // Single spaces, full stops and commas survive. Of two spaces in a row neither does, so "two
  // spaces" closes up completely.
  it.each([
    ['a;b|c-d', 'abcd'],
    ["a%b:c$d(e)f{g}h#i@j^k&l*m+n'o", 'abcdefghijklmno'],
    ['full stops. and, commas!', 'full stops. and, commas!'],
    ['two  spaces', 'twospaces'],
  ])('the composer turns %j into %j', (typed, kept) => {
    expect(applyFilter(typed, commentFilter)).toBe(kept);
  });

  it('the field holds at most 128 characters', () => {
    expect(COMMENT_MAX).toBe(128);
  });
});

describe('paging', () => {
  it("asks for page 0 with an empty anchor, then later pages with the first comment's cursor", async () => {
    const { state, calls, pages, tick } = setup();
    // getStart() resolves while page 0 is still open: it starts the load without waiting for it.
    await state.getStart();
    expect(calls).toEqual([{ id: 's101', page: 0, time: '' }]);
    expect(state.loadStatus).toBe(true);
    expect(state.endOfList).toBeNull();
    // Twelve comments are a full page, so the list counts as unfinished; a shorter page ends it.
    pages[0]!.resolve(ok(comments(0, 12)));
    await tick();
    expect(state.endOfList).toBe(false);
    expect(state.firstCursor).toBe('1000');
    expect(state.slotTotal).toBe(13);
    expect(state.slot(12)).toEqual({ kind: 'ad' });
    // With an extent of 1000 the border lies at 900 and is inclusive.
    expect(state.wantsMore(899, 1000)).toBe(false);
    expect(state.wantsMore(900, 1000)).toBe(true);

    void state.loadMoreComment();
    // The anchor is the cursor of the very first comment and stays the same for all later pages;
    // only the page number moves on.
    expect(calls[1]).toEqual({ id: 's101', page: 1, time: '1000' });
    // While it loads: the advertising slot 12 and the spinner in slot 13, no second request.
    expect(state.slotTotal).toBe(14);
    expect(state.slot(13)).toEqual({ kind: 'trailing' });
    expect(state.wantsMore(1000, 1000)).toBe(false);
    pages[1]!.resolve(ok(comments(12, 12)));
    await tick();
    expect(state.firstCursor).toBe('1000');
    // 24 comments and two advertising slots, at 12 and 25. Behind the first of them an entry's
    // index is one less than its slot: slot 13 holds comment 12, slot 24 comment 23.
    expect(state.slotTotal).toBe(26);
    expect(state.slot(25)).toEqual({ kind: 'ad' });
    expect(state.slot(13)).toEqual({ kind: 'entry', index: 12 });
    expect(state.slot(24)).toEqual({ kind: 'entry', index: 23 });
    // Collects the indexes of all entry slots to prove that the advertising slots neither hide a
    // comment nor show one twice.
    const shown = Array.from({ length: state.slotTotal }, (_, i) => state.slot(i))
      .filter((s) => s.kind === 'entry')
      .map((s) => (s.kind === 'entry' ? s.index : -1));
    expect(shown).toEqual(Array.from({ length: 24 }, (_, i) => i));

    void state.loadMoreComment();
    expect(calls[2]).toEqual({ id: 's101', page: 2, time: '1000' });
    pages[2]!.resolve(ok(comments(24, 3)));
    await tick();
    expect(state.endOfList).toBe(true);
    expect(state.count).toBe(27);
    expect(state.wantsMore(1000, 1000)).toBe(false);
  });

  it.each([
    ['an empty answer', ok<Comment[]>(null)],
    ['an answer without a comment', ok<Comment[]>([])],
  ])('%s to page 0 shows "Empty" with the composer', async (_name, answer) => {
    const { state, pages, tick } = setup();
    void state.loadComments();
    // The composer stays hidden until page 0 has answered.
    expect(state.composerShown).toBe(false);
    pages[0]!.resolve(answer);
    await tick();
    expect(state.loadStatus).toBe(false);
    expect(state.endOfList).toBe(true);
    expect(state.composerShown).toBe(true);
  });

  it('a page 0 of 11 comments ends the list', async () => {
    const { state, pages, tick } = setup();
    void state.loadComments();
    pages[0]!.resolve(ok(comments(0, 11)));
    await tick();
    expect(state.endOfList).toBe(true);
    // One comment short of a full page: no advertising slot and no trailing slot either.
    expect(state.slotTotal).toBe(11);
    expect(state.wantsMore(1000, 1000)).toBe(false);
  });

  it('a failed page 0 shows the refresh icon without the composer; a failed later page ends in a retry slot', async () => {
    const { state, pages, calls, tick } = setup();
    void state.loadComments();
    pages[0]!.resolve(failed());
    await tick();
    // null marks the failure, and the ended list keeps scrolling from asking again, so only a
    // reload starts over.
    expect([state.loadStatus, state.endOfList, state.composerShown]).toEqual([null, true, false]);

    void state.loadComments();
    pages[1]!.resolve(ok(comments(0, 12)));
    await tick();
    void state.loadMoreComment();
    pages[2]!.resolve(failed());
    await tick();
    expect(state.count).toBe(12);
    // 12 comments, the advertising slot and the trailing slot, which stays after the failure to
    // offer the retry.
    expect(state.slotTotal).toBe(14);
    expect(state.slot(13)).toEqual({ kind: 'trailing' });
    void state.loadMoreComment();
    // A failed page does not advance the page number: the retry asks for page 1 again with the
    // same anchor.
    expect(calls[3]).toEqual({ id: 's101', page: 1, time: '1000' });
  });

  it('a reload wins over a next page still on its way', async () => {
    const { state, pages, tick } = setup();
    void state.loadComments();
    pages[0]!.resolve(ok(comments(0, 12)));
    await tick();
    void state.loadMoreComment();
    void state.loadComments();
    // The answer to the older request arrives after the reload has emptied the list. It must be
    // dropped, or comments 12 to 23 would stand ahead of the new page 0.
    pages[1]!.resolve(ok(comments(12, 12)));
    await tick();
    expect(state.count).toBe(0);
    pages[2]!.resolve(ok(comments(100, 2)));
    await tick();
    expect(state.comments.map((c) => c.id)).toEqual(['c100', 'c101']);
    // Only the reload's own page 0 has been counted.
    expect(state.nextPage).toBe(1);
  });

  it('a later reload wins over an earlier one, whichever answers first', async () => {
    const { state, pages, tick } = setup();
    void state.loadComments();
    const second = state.loadComments();
    pages[1]!.resolve(ok(comments(50, 1)));
    await second;
    // The first reload answers last. Its twelve comments must not replace the newer result.
    pages[0]!.resolve(ok(comments(0, 12)));
    await tick();
    expect(state.comments.map((c) => c.id)).toEqual(['c50']);
  });

  it('answers after the page closed change nothing', async () => {
    const { state, pages, tick } = setup();
    void state.loadComments();
    let notified = 0;
    // Added after the load has started, so the count covers only notifications from here on.
    state.addListener(() => notified++);
    state.close();
    pages[0]!.resolve(ok(comments(0, 3)));
    await tick();
    expect(state.count).toBe(0);
    expect(notified).toBe(0);
    await state.getStart();
    await state.loadMoreComment();
    // Still the one request from before close(): a closed state asks for nothing more.
    expect(pages).toHaveLength(1);
  });

  it('banned: the sign-out reaction, the list ends and the spinner stays; expired: only the reaction', async () => {
    const { state, pages, signOuts, tick } = setup();
    void state.loadComments();
    pages[0]!.resolve(banned());
    await tick();
    expect(signOuts).toHaveLength(1);
    // An empty answer would have set loadStatus to false. Here the spinner stays, and the ended
    // list keeps scrolling from sending further requests.
    expect([state.loadStatus, state.endOfList]).toEqual([true, true]);
    void state.loadComments();
    pages[1]!.resolve(expired());
    await tick();
    expect(signOuts).toHaveLength(2);
  });
});

describe('deleting', () => {
  it('deleting the only comment shows "Empty"; deleting one in the middle removes exactly that one', async () => {
    const { state, pages, tick } = setup();
    void state.loadComments();
    // The second and third records are equal in content but are two objects, so removal by id or
    // by value could take the wrong one.
    const twins = [comment(1), comment(2), { ...comment(2) }, comment(3)];
    pages[0]!.resolve(ok(twins));
    await tick();
    state.removeComment(twins[2]!);
    expect(state.comments).toEqual([twins[0], twins[1], twins[3]]);
    // toEqual cannot tell the twins apart; toBe shows that the remaining one is the object that
    // was not removed.
    expect(state.comments[1]).toBe(twins[1]);
    expect(state.loadStatus).toBe(true);
    state.removeComment(twins[0]!);
    state.removeComment(twins[1]!);
    state.removeComment(twins[3]!);
    expect([state.count, state.loadStatus, state.composerShown]).toEqual([0, false, true]);
  });
});

describe('sending', () => {
  // A state with two comments on screen, where the sending cases start. A count of 3 afterwards
  // means the new comment was appended, 2 that it was not.
  async function loaded() {
    const s = setup();
    void s.state.loadComments();
    s.pages[0]!.resolve(ok(comments(0, 2)));
    await s.tick();
    return s;
  }

  it('an empty field without a GIF sends nothing', async () => {
    const { state, sends, overlay } = await loaded();
    // Spaces alone are trimmed to nothing, so not even the progress overlay appears.
    state.typeText('   ');
    expect(await state.sendCom()).toBe('nothing');
    expect(sends).toEqual([]);
    expect(overlay).toEqual([]);
  });

  it('sends the trimmed text with the GIF and appends the comment; both are cleared', async () => {
    const { state, sends, sent, overlay, picks } = await loaded();
    picks.push('https://gif.test/full.gif');
    await state.chooseGif();
    state.typeText('  Hello there ');
    const done = state.sendCom();
    // The first send is still open. The second call returns at once and adds no request, so a
    // double tap cannot post twice.
    expect(await state.sendCom()).toBe('busy');
    expect(sends).toEqual([{ com: 'Hello there', gif: 'https://gif.test/full.gif', id: 's101' }]);
    sent[0]!.resolve(ok('c77|reader|0||999'));
    expect(await done).toBe('sent');
    const last = state.comments[state.count - 1]!;
    expect(last).toMatchObject({
      id: 'c77',
      text: 'Hello there',
      gif: 'https://gif.test/full.gif',
      mine: true,
      age: 1,
    });
    expect([state.fieldText, state.gifAddress]).toEqual(['', '']);
    // The progress goes up once and comes down once; the busy call left no entry of its own.
    expect(overlay).toEqual(['show:', 'dismiss']);
  });

  it('a GIF without text is sent with an empty text', async () => {
    const { state, sends, sent, picks } = await loaded();
    picks.push('https://gif.test/g.gif');
    await state.chooseGif();
    const done = state.sendCom();
    sent[0]!.resolve(ok('c78|reader|1|u1001|1000'));
    await done;
    expect(sends[0]).toEqual({ com: '', gif: 'https://gif.test/g.gif', id: 's101' });
  });

  it('closing the GIF sheet without a pick keeps the chosen GIF', async () => {
    const { state, picks } = await loaded();
    picks.push('https://gif.test/one.gif');
    await state.chooseGif();
    // The queue held one pick, so this opening yields null, and null must not overwrite the chosen
    // GIF.
    await state.chooseGif();
    expect(state.gifAddress).toBe('https://gif.test/one.gif');
    state.clearGif();
    expect(state.gifAddress).toBe('');
  });

  // None of the three answers yields a comment: the request failed, it brought no data, or it has
  // three fields instead of five. The reader keeps text and GIF for another try.
  it.each([
    ['failed', failed<string>()],
    ['empty', ok<string>(null)],
    ['short', ok('c77|reader|0')],
  ])('a %s answer shows "Network Error" for 1 s and keeps the text and the GIF', async (_n, answer) => {
    const { state, sent, overlay, picks } = await loaded();
    picks.push('https://gif.test/keep.gif');
    await state.chooseGif();
    state.typeText('keep me');
    const done = state.sendCom();
    sent[0]!.resolve(answer);
    expect(await done).toBe('failed');
    // The progress is dismissed before the error is shown.
    expect(overlay).toEqual(['show:', 'dismiss', 'error:Network Error:1000']);
    expect([state.fieldText, state.gifAddress, state.count]).toEqual([
      'keep me',
      'https://gif.test/keep.gif',
      2,
    ]);
  });

  it('banned or expired while sending: the sign-out reaction', async () => {
    const { state, sent, signOuts } = await loaded();
    state.typeText('hi');
    const done = state.sendCom();
    sent[0]!.resolve(banned());
    expect(await done).toBe('signedOut');
    expect(signOuts).toHaveLength(1);
    // The text is left alone, since nothing was posted.
    expect(state.fieldText).toBe('hi');
  });

  it('what was typed while sending stays in the composer', async () => {
    const { state, sent } = await loaded();
    state.typeText('first');
    const done = state.sendCom();
    // Typed while "first" is on its way. A success normally empties the field, but the clearing
    // must not touch text that was not part of the request, while the appended comment keeps the
    // text that was sent.
    state.typeText('second');
    sent[0]!.resolve(ok('c79|reader|0||1001'));
    await done;
    expect(state.fieldText).toBe('second');
    expect(state.comments[state.count - 1]!.text).toBe('first');
  });

  it('an answer after the page closed still takes the progress away', async () => {
    const { state, sent, overlay } = await loaded();
    state.typeText('bye');
    const done = state.sendCom();
    state.close();
    sent[0]!.resolve(ok('c80|reader|0||1002'));
    await done;
    // The closed state does not append the comment, yet the dismiss still has to run: the overlay
    // is no part of the list and would otherwise stay up after the page is gone.
    expect(state.count).toBe(2);
    expect(overlay.at(-1)).toBe('dismiss');
  });
});
