/*
 * Checks the marker rules and the order in which one field's check tells the overlay and the
 * marker about an answer. The setup hands the check a question whose promise stays open until the
 * test resolves it, so answers can come late or out of order. What the check asked, showed and
 * marked is recorded in separate lists.
 */
import { describe, expect, it } from 'vitest';
import { NetworkSonuc } from '../Tools/my_class';
import { AvailabilityCheck, markerIcon } from './availability_check';

const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
/**
 * The arguments are ok, banned, keyExpired and data. A banned answer is still ok, so the check has
 * to look at the ban before anything else.
 */
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

/** A promise with its resolve, for answers that arrive when the test says. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('markers', () => {
  // With bars taken out of the marker, "abc|" is compared as "abc". That is why typed text "abc|"
  // does not match it and shows unknown.
  it.each([
    [null, 'abc', 'unknown'],
    ['abc', 'abc', 'free'],
    ['abc', 'abcd', 'unknown'],
    ['abc|', 'abc', 'taken'],
    ['abc|', 'abcd', 'unknown'],
    ['abc|', 'abc|', 'unknown'],
  ] as const)('marker %j with %j shows %s', (marker, typed, icon) => {
    expect(markerIcon(marker, typed)).toBe(icon);
  });
});

describe('availability check', () => {
  function setup() {
    const log: string[] = [];
    const markers: (string | null)[] = [];
    const asked: string[] = [];
    const answers: { resolve: (r: NetworkSonuc<boolean>) => void }[] = [];
    const check = new AvailabilityCheck(
      (text) => {
        asked.push(text);
        const d = deferred<NetworkSonuc<boolean>>();
        answers.push(d);
        return d.promise;
      },
      {
        show: async (t?: string) => void log.push(`show${t ? ` ${t}` : ''}`),
        dismiss: async () => void log.push('dismiss'),
        showError: async (t: string, ms: number) => void log.push(`error ${t} ${ms}`),
      },
      (m) => markers.push(m),
    );
    return { check, log, markers, asked, answers };
  }

  // An answer without a boolean, an expired key included, counts as a connection error and sets no
  // marker. The space in "abc " is both asked and marked, since the check does not trim.
  it.each([
    [ok(true), ['abc '], ['show', 'dismiss']],
    [ok(false), ['abc |'], ['show', 'dismiss']],
    [banned<boolean>(), [], ['show', 'dismiss', 'error Banned 2000']],
    [failed<boolean>(), [], ['show', 'dismiss', 'error Connection Error 1000']],
    [ok<boolean>(null), [], ['show', 'dismiss', 'error Connection Error 1000']],
    [expired<boolean>(), [], ['show', 'dismiss', 'error Connection Error 1000']],
  ])('answer %o sets markers %j', async (answer, markers, overlay) => {
    const s = setup();
    const run = s.check.run('abc ');
    s.answers[0]!.resolve(answer);
    await run;
    expect(s.asked).toEqual(['abc ']);
    expect(s.markers).toEqual(markers);
    expect(s.log).toEqual(overlay);
  });

  it('an answer that arrives after a later check was sent does not set the marker', async () => {
    const s = setup();
    // Each run calls the question before its first wait, so both promises already exist here. The
    // second run raises the generation to 2; the first still holds 1, and its answer is dropped.
    const first = s.check.run('abc');
    const second = s.check.run('abcd');
    s.answers[1]!.resolve(ok(true));
    await second;
    s.answers[0]!.resolve(ok(false));
    await first;
    expect(s.markers).toEqual(['abcd']);
  });

  it.each([
    ['cleared', (c: AvailabilityCheck) => c.clear(), [null]],
    ['settled without asking', (c: AvailabilityCheck) => c.settle('me'), ['me']],
  ])('an answer that arrives after the field was %s does not set the marker', async (_n, then, markers) => {
    const s = setup();
    const run = s.check.run('abc');
    // This call writes the one expected marker itself and raises the generation, so the answer
    // resolved below finds a newer one.
    then(s.check);
    s.answers[0]!.resolve(ok(true));
    await run;
    expect(s.markers).toEqual(markers);
    expect(s.asked).toEqual(['abc']);
  });
});
