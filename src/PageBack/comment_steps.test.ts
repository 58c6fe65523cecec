/*
 * Checks the comment row's logic without rendering it: the age text, the profile location, the
 * like toggle and deletion. The row tests build a `CommentRowState` over recording stubs, act on
 * it, and then compare what the screen would show with what was sent. Like calls stay open until a
 * test answers them, which lets a test look at the row between the tap and the server's reply.
 */
import { describe, expect, it } from 'vitest';
import { SystemBack } from '../System/system_backend';
import { type Comment, NetworkSonuc } from '../Tools/my_class';
import { ageText, type CommentRowDeps, CommentRowState, profileLocation, timeDiffTo } from './comment_steps';

/**
 * The arguments are ok, banned, key expired and data. A banned or expired result still has ok
 * true, because the row tests ok first and would otherwise treat it as a plain failure without
 * reaching the sign-out reaction.
 */
const ok = () => new NetworkSonuc<null>(true, false, false, null);
const failed = () => new NetworkSonuc<null>(false, false, false);
const banned = () => new NetworkSonuc<null>(true, true, false);
const expired = () => new NetworkSonuc<null>(true, false, true);

describe('the age text', () => {
  // Each unit starts one second past its length, since the comparisons are strict: 60 stays "60
  // sec" and 61 gives floor(61 / 60) = "1 min". The same rule lets 31556926 seconds read "12 mon"
  // and one second more read "1 year". Negative numbers and NaN fall to "0 sec".
  it.each([
    [0, '0 sec'],
    [-5, '0 sec'],
    [1, '1 sec'],
    [60, '60 sec'],
    [61, '1 min'],
    [3600, '60 min'],
    [3601, '1 hour'],
    [86400, '24 hour'],
    [86401, '1 day'],
    [2629743, '30 day'],
    [2629744, '1 mon'],
    [31556926, '12 mon'],
    [31556927, '1 year'],
    [2 * 31556926 + 5, '2 year'],
    [Number.NaN, '0 sec'],
  ])('timeDiffTo(%d) is %j', (s, text) => {
    expect(timeDiffTo(s)).toBe(text);
  });

  // Ages arrive negated: -90 becomes 90 seconds, and floor(90 / 60) gives "1 min". A positive age
  // turns negative and so reads "0 sec", however large it is.
  it.each([
    [0, '0 sec'],
    [-1, '1 sec'],
    [-90, '1 min'],
    [-(86400 * 3), '3 day'],
    // A comment just sent from the comments page carries 1.
    [1, '0 sec'],
    [90, '0 sec'],
  ])('a comment of age %d shows %j', (age, text) => {
    expect(ageText(age)).toBe(text);
  });
});

describe("the author's profile", () => {
  it.each([
    ['Ali Veli', '/users/Ali-Veli'],
    ['zeynep', '/users/zeynep'],
    ["o'neil x", "/users/o'neil-x"],
  ])('%j opens %j', (name, location) => {
    expect(profileLocation(name)).toBe(location);
  });
});

/**
 * A comment by someone else, not liked, with 3 likes; each test overrides just the fields it
 * depends on.
 */
function comment(extra: Partial<Comment> = {}): Comment {
  return {
    id: 'c5',
    text: 't',
    gif: '',
    likeCount: 3,
    liked: false,
    cursor: '1',
    username: 'zeynep',
    picture: '',
    age: -10,
    mine: false,
    ...extra,
  };
}

/**
 * Builds a row over stubs and hands back their logs. The system's language is set to 'tr' so that
 * the like request can be seen to carry it.
 */
function setup(c: Comment) {
  const likes: { cm: string; language: string; value: boolean }[] = [];
  const answers: ((r: NetworkSonuc<null>) => void)[] = [];
  const deletes: string[] = [];
  let deleteAnswer = ok();
  const overlay: string[] = [];
  const signOuts: NetworkSonuc<unknown>[] = [];
  const system = new SystemBack();
  system.dilKodu = 'tr';
  const deps: CommentRowDeps = {
    net: {
      // The promise stays pending until the test calls the matching entry of `answers`; the
      // entries stand in the order the calls were sent.
      likeCm: (a) => {
        likes.push(a);
        return new Promise((r) => answers.push(r));
      },
      // The answer is read when the call is made, so `setDelete` has to run before
      // `deleteComment`.
      deleteComment: async (a) => {
        deletes.push(a.id);
        return deleteAnswer;
      },
    },
    system,
    overlay: {
      showError: async (t, ms) => void overlay.push(`error:${t}:${ms}`),
      showSuccess: async (t, ms) => void overlay.push(`success:${t}:${ms}`),
    },
    // Returns true for a banned or expired result, which is what makes the row stop a like or
    // report 'signedOut'.
    signOut: (r) => {
      signOuts.push(r);
      return r.banned || r.keyExpired;
    },
  };
  const row = new CommentRowState(c, deps);
  return {
    row,
    likes,
    answers,
    deletes,
    overlay,
    signOuts,
    setDelete: (r: NetworkSonuc<null>) => {
      deleteAnswer = r;
    },
  };
}

describe('the like toggle', () => {
  it('changes at once, sends the new value with the language, and keeps the record as loaded', async () => {
    const c = comment();
    const { row, likes, answers } = setup(c);
    // The promise is kept rather than awaited, because it cannot settle before the answer is given
    // below.
    const done = row.changeLike();
    expect([row.liked, row.likeCount]).toEqual([true, 4]);
    expect(likes).toEqual([{ cm: 'c5', language: 'tr', value: true }]);
    answers[0]!(ok());
    await done;
    expect([row.liked, row.likeCount]).toEqual([true, 4]);
    // The row counts on its own copy; the record passed in must not change with the heart.
    expect([c.liked, c.likeCount]).toEqual([false, 3]);
  });

  it('a failed call turns it back', async () => {
    const { row, answers } = setup(comment({ liked: true, likeCount: 1 }));
    const done = row.changeLike();
    expect([row.liked, row.likeCount]).toEqual([false, 0]);
    answers[0]!(failed());
    await done;
    expect([row.liked, row.likeCount]).toEqual([true, 1]);
  });

  it('a second tap waits for the first call and is sent after it, so the server ends as shown', async () => {
    const { row, likes, answers } = setup(comment());
    const first = row.changeLike();
    const second = row.changeLike();
    // Just one call may be open at a time. The second tap shows on screen at once, while its
    // request waits for the first answer.
    expect(likes.map((l) => l.value)).toEqual([true]);
    expect([row.liked, row.likeCount]).toEqual([false, 3]);
    answers[0]!(ok());
    // A zero timeout lets the pending promise steps run, so the second request has gone out before
    // it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(likes.map((l) => l.value)).toEqual([true, false]);
    answers[1]!(ok());
    await Promise.all([first, second]);
    expect([row.liked, row.likeCount]).toEqual([false, 3]);
  });

  it('when the first of two quick taps fails, the heart and count are those the server holds', async () => {
    const { row, likes, answers } = setup(comment());
    const first = row.changeLike();
    const second = row.changeLike();
    answers[0]!(failed());
    await Promise.all([first, second]);
    // Two taps bring the screen back to not liked, and the failed first call left the server there
    // too, so there is nothing more to send.
    expect(likes).toHaveLength(1);
    expect([row.liked, row.likeCount]).toEqual([false, 3]);
  });

  it.each([
    ['banned', banned()],
    ['expired', expired()],
  ])('%s: the sign-out reaction, the heart stays as tapped', async (_n, answer) => {
    const { row, answers, signOuts } = setup(comment());
    const done = row.changeLike();
    answers[0]!(answer);
    await done;
    expect(signOuts).toEqual([answer]);
    // The sign-out reaction ends the toggle's work without rolling back, unlike a failed call.
    expect(row.liked).toBe(true);
  });
});

describe('deleting', () => {
  it('a deleted comment shows "Comment Deleted" for 1 s', async () => {
    const { row, deletes, overlay } = setup(comment({ mine: true }));
    expect(await row.deleteComment()).toBe('deleted');
    expect(deletes).toEqual(['c5']);
    expect(overlay).toEqual(['success:Comment Deleted:1000']);
  });

  it('a failed delete shows "Someting Wrong" for 2 s', async () => {
    const { row, overlay, setDelete } = setup(comment({ mine: true }));
    setDelete(failed());
    expect(await row.deleteComment()).toBe('failed');
    expect(overlay).toEqual(['error:Someting Wrong:2000']);
  });

  it('a second press while the deletion is on its way sends nothing', async () => {
    const { row, deletes } = setup(comment({ mine: true }));
    // Both presses start before either is awaited, so the second meets a deletion still running
    // and resolves to 'busy'.
    const presses = [row.deleteComment(), row.deleteComment()];
    expect(await Promise.all(presses)).toEqual(['deleted', 'busy']);
    expect(deletes).toEqual(['c5']);
  });

  it('banned: the sign-out reaction and nothing deleted on screen', async () => {
    const { row, overlay, signOuts, setDelete } = setup(comment({ mine: true }));
    setDelete(banned());
    expect(await row.deleteComment()).toBe('signedOut');
    expect(signOuts).toHaveLength(1);
    // The sign-out check comes before the success message, so a handled result leaves the overlay
    // unused.
    expect(overlay).toEqual([]);
  });
});
