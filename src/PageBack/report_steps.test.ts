/*
 * Tests the report's text rule, its input filter and the sending steps with fakes in place of the
 * backend, the overlay and the sign-out reaction. The fakes log what they receive, so a case can
 * compare both the outcome and the side effects. The last suite holds the backend's answers back
 * to look at ReportSender while a send is still pending.
 */
import { describe, expect, it } from 'vitest';
import { SystemBack } from '../System/system_backend';
import { applyFilter } from '../Tools/input_filter';
import { NetworkSonuc } from '../Tools/my_class';
import { type ReportDeps, ReportSender, reportFilter, reportSend, validateReport } from './report_steps';

const ok = () => new NetworkSonuc<null>(true, false, false, null);
const failed = () => new NetworkSonuc<null>(false, false, false);
const banned = () => new NetworkSonuc<null>(true, true, false);
const expired = () => new NetworkSonuc<null>(true, false, true);

/**
 * Every request gets the same answer. Overlay calls are logged as kind, text and milliseconds
 * joined by colons.
 */
function setup(answer: NetworkSonuc<null>) {
  const sent: { rep: string; id: string }[] = [];
  const overlay: string[] = [];
  const signOuts: NetworkSonuc<unknown>[] = [];
  const deps: ReportDeps = {
    net: {
      sendReport: async (a) => {
        sent.push(a);
        return answer;
      },
    },
    system: new SystemBack(),
    overlay: {
      showError: async (t, ms) => void overlay.push(`error:${t}:${ms}`),
      showSuccess: async (t, ms) => void overlay.push(`success:${t}:${ms}`),
    },
    // Handles the same results as signOutReaction but shows nothing, so whatever lands in the
    // overlay log comes from reportSend itself.
    signOut: (r) => {
      signOuts.push(r);
      return r.banned || r.keyExpired;
    },
  };
  return { deps, sent, overlay, signOuts };
}

describe('the report text', () => {
  // The length is counted before trimming, so a space plus 14 letters passes. It is counted in
  // whole characters: 12 letters and two emoji make 14 and fail, although the string's own length
  // is 16.
  it.each([
    ['a'.repeat(14), 'min 15'],
    ['a'.repeat(15), null],
    [` ${'a'.repeat(14)}`, null],
    ['', 'min 15'],
    ['ğüşiöçĞÜŞİÖÇ🙂🙂', 'min 15'],
    ['ğüşiöçĞÜŞİÖÇ🙂🙂🙂', null],
  ])('%j: %j', (text, error) => {
    expect(validateReport(text)).toBe(error);
  });

  // Removing the bar from "see | here" leaves two spaces side by side, and these go as well,
  // giving "seehere". A double space is dropped entirely, not reduced to one.
  it.each([
    ['spam; see | here', 'spam seehere'],
    ['a  b', 'ab'],
    ['rude words, really.', 'rude words, really.'],
  ])('the field turns %j into %j', (typed, kept) => {
    expect(applyFilter(typed, reportFilter)).toBe(kept);
  });
});

describe('sending a report', () => {
  it('a short text sends nothing', async () => {
    const { deps, sent, overlay } = setup(ok());
    expect(await reportSend('too short', 's101', deps)).toBe('invalid');
    expect(sent).toEqual([]);
    expect(overlay).toEqual([]);
  });

  // With its two leading spaces the text has 16 characters and passes the minimum; the 14 left
  // after trimming are sent without a second check.
  it('a text that is long enough only with its spaces is sent trimmed', async () => {
    const { deps, sent, overlay } = setup(ok());
    expect(await reportSend('  fourteen chars', 'c7', deps)).toBe('sent');
    expect(sent).toEqual([{ rep: 'fourteen chars', id: 'c7' }]);
    expect(overlay).toEqual(['success:Report Sended:1000']);
  });

  it('a failed request shows "Someting Wrong" for 2 s', async () => {
    const { deps, overlay } = setup(failed());
    expect(await reportSend('this is a real report', 's101', deps)).toBe('failed');
    expect(overlay).toEqual(['error:Someting Wrong:2000']);
  });

  it.each([
    ['banned', banned()],
    ['expired', expired()],
  ])('%s: the sign-out reaction and no success', async (_n, answer) => {
    // Both answers have ok set, so the sign-out reaction has to be asked before success is shown.
    const { deps, overlay, signOuts } = setup(answer);
    expect(await reportSend('this is a real report', 's101', deps)).toBe('signedOut');
    expect(signOuts).toEqual([answer]);
    expect(overlay).toEqual([]);
  });
});

describe('"Send Report" pressed again while a report is on its way', () => {
  /** A backend whose answers wait until the test gives them. */
  function slow() {
    const h = setup(ok());
    const answers: ((r: NetworkSonuc<null>) => void)[] = [];
    // Replaces the immediate answer with a promise whose resolver is kept, so the test decides
    // when each request ends.
    h.deps.net.sendReport = (a) => {
      h.sent.push(a);
      return new Promise((r) => answers.push(r));
    };
    return { ...h, answers, sender: new ReportSender() };
  }
  const text = 'this is a real report';

  it('a double press sends one report; presses after it went through send nothing', async () => {
    const { sender, deps, sent, answers } = slow();
    const first = sender.send(text, 's101', deps);
    expect(await sender.send(text, 's101', deps)).toBe('busy');
    answers[0]!(ok());
    expect(await first).toBe('sent');
    // The sender stays taken after a success. ReportPage creates one sender per mount, so this
    // holds only for the sheet content that sent the report.
    expect(await sender.send(text, 's101', deps)).toBe('busy');
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['failed', failed(), 'failed'],
    ['banned', banned(), 'signedOut'],
  ])('after a %s send a press sends again', async (_n, answer, outcome) => {
    const { sender, deps, sent, answers } = slow();
    // The next line needs the resolver at once, so send must reach the backend before its first
    // await.
    const first = sender.send(text, 's101', deps);
    answers[0]!(answer);
    expect(await first).toBe(outcome);
    // This second request is never answered; only its arrival at the backend is counted.
    void sender.send(text, 's101', deps);
    expect(sent).toHaveLength(2);
  });

  it('a short text is refused without taking the button', async () => {
    const { sender, deps, sent } = slow();
    expect(await sender.send('short', 's101', deps)).toBe('invalid');
    // Had the refused text left the sender busy, this send would not reach the backend.
    void sender.send(text, 's101', deps);
    expect(sent).toHaveLength(1);
  });
});
