/*
 * Checks the status sheet's state and the list replacement without a screen. Each sheet test gets
 * a fresh system whose list holds the series under test between two others, and a fake backend
 * that records what was sent. Overlay, sign-out and sheet-closing calls land in one event list, so
 * a single comparison also proves their order. Deferred answers leave a request pending while the
 * test changes the list, presses again or closes the sheet.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkSonuc } from '../Tools/my_class';
import { replaceSerie, StatusSheet } from './edit_my_serie_steps';
import { banned, deferred, down, expired, ok, recorder, serie, signedInSystem } from './studio_test_support';

/**
 * `answer` swaps the promise that the fake backend returns, and it is read at the moment of
 * sending, so a test must set it before calling `updateSer`. Without it every update succeeds.
 */
function setup(status = 0) {
  const system = signedInSystem();
  // The extra fields are set so that a replacement which dropped them would fail the comparison of
  // the whole entry.
  const target = serie('b', { status, pending: false, lastEpisode: 'Ep 9', detail: 'tr', type: 1 });
  system.myseries = [serie('a'), target, serie('c')];
  const rec = recorder();
  const sent: { id: string; info: number }[] = [];
  let answer: Promise<NetworkSonuc<boolean>> = Promise.resolve(ok(true));
  const sheet = new StatusSheet(target, {
    net: {
      updateSeries: (a) => {
        sent.push(a);
        return answer;
      },
    },
    system,
    overlay: rec.overlay,
    signOut: rec.signOut,
    // Only records the call and leaves `sheet.close()` alone, so a test that needs a closed sheet
    // calls that itself.
    closeSheet: async () => {
      rec.events.push('close sheet');
    },
  });
  return {
    system,
    sheet,
    sent,
    events: rec.events,
    answer: (a: Promise<NetworkSonuc<boolean>>) => (answer = a),
  };
}

describe('choosing', () => {
  it('starts at the stored status; a chip chooses, the chosen one does nothing', () => {
    const t = setup(2);
    expect(t.sheet.info).toBe(2);
    let redraws = 0;
    t.sheet.addListener(() => redraws++);
    t.sheet.choose(2);
    expect(redraws).toBe(0);
    t.sheet.choose(3);
    expect([t.sheet.info, redraws]).toEqual([3, 1]);
  });
});

describe('updating', () => {
  it('success: the entry replaced in its place with the other fields kept, "Updated", the sheet closes', async () => {
    const t = setup(0);
    t.sheet.choose(3);
    await t.sheet.updateSer();
    expect(t.sent).toEqual([{ id: 'b', info: 3 }]);
    expect(t.system.myseries.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(t.system.myseries[1]).toEqual(
      serie('b', { status: 3, lastEpisode: 'Ep 9', detail: 'tr', type: 1 }),
    );
    // "dismiss" precedes the message because the loading overlay goes as soon as the answer is in,
    // before its content is looked at.
    expect(t.events).toEqual(['show', 'dismiss', 'success Updated 2000', 'close sheet']);
  });

  // `updateSer` doesn't compare the choice with the stored status, so an unchanged 1 goes out like
  // any other.
  it('the current status is sent too and counts as success', async () => {
    const t = setup(1);
    await t.sheet.updateSer();
    expect(t.sent).toEqual([{ id: 'b', info: 1 }]);
    expect(t.events).toContain('success Updated 2000');
  });

  it('a series no longer in the list: "Updated", the list unchanged, the sheet closes', async () => {
    const t = setup();
    t.system.myseries = [serie('a')];
    t.sheet.choose(2);
    await t.sheet.updateSer();
    expect(t.system.myseries).toEqual([serie('a')]);
    expect(t.events).toEqual(['show', 'dismiss', 'success Updated 2000', 'close sheet']);
  });

  it('the series is found in the list as it is when the answer comes', async () => {
    const t = setup();
    const d = deferred<NetworkSonuc<boolean>>();
    t.answer(d.promise);
    t.sheet.choose(2);
    const run = t.sheet.updateSer();
    // The whole list is swapped between the request and its answer. Had the sheet kept the list
    // from the time of the press, a, b, c would come back in place of x, b, y.
    t.system.myseries = [serie('x'), serie('b', { name: 'Reloaded' }), serie('y')];
    d.resolve(ok(true));
    await run;
    expect(t.system.myseries.map((s) => [s.id, s.status])).toEqual([
      ['x', 0],
      ['b', 2],
      ['y', 0],
    ]);
  });

  it('not ok: "Network Error" 1 s, the sheet stays with its choice and can send again', async () => {
    const t = setup();
    t.answer(Promise.resolve(down()));
    t.sheet.choose(1);
    await t.sheet.updateSer();
    expect(t.events).toEqual(['show', 'dismiss', 'error Network Error 1000']);
    expect(t.sheet.info).toBe(1);
    expect(t.system.myseries[1]?.status).toBe(0);
    // The failed attempt left the sheet open and released the one-at-a-time guard, so the kept
    // choice 1 now reaches the list.
    t.answer(Promise.resolve(ok(true)));
    await t.sheet.updateSer();
    expect(t.system.myseries[1]?.status).toBe(1);
  });

  it('refused ("error"): "Error" 2 s, the list unchanged, the sheet stays with its choice', async () => {
    const t = setup();
    // Here the request itself succeeded and its data is false, which takes a different branch from
    // a failed request: another text, shown for 2 s instead of 1.
    t.answer(Promise.resolve(ok(false)));
    t.sheet.choose(2);
    await t.sheet.updateSer();
    expect(t.events).toEqual(['show', 'dismiss', 'error Error 2000']);
    expect(t.sheet.info).toBe(2);
    expect(t.system.myseries[1]?.status).toBe(0);
  });

  it('presses while a change is on its way send nothing more', async () => {
    const t = setup();
    const d = deferred<NetworkSonuc<boolean>>();
    t.answer(d.promise);
    t.sheet.choose(2);
    // All three calls are made before the answer exists, so only the first may reach the backend;
    // the other two must still settle, or the wait below would hang.
    const presses = [t.sheet.updateSer(), t.sheet.updateSer(), t.sheet.updateSer()];
    d.resolve(down());
    await Promise.all(presses);
    expect(t.sent).toHaveLength(1);
    // once the answer is in, "Update" sends again
    t.answer(Promise.resolve(ok(true)));
    await t.sheet.updateSer();
    expect(t.sent).toHaveLength(2);
  });

  it('banned: the sign-out reaction, the sheet stays open', async () => {
    const t = setup();
    t.answer(Promise.resolve(banned()));
    await t.sheet.updateSer();
    // No "close sheet" here: only an expired key closes the sheet before signing out.
    expect(t.events).toEqual(['show', 'dismiss', 'signOut banned']);
    expect(t.system.login).toBe(false);
  });

  it('an expired key closes the sheet before the sign-out goes back to the first page', async () => {
    const t = setup();
    t.answer(Promise.resolve(expired()));
    await t.sheet.updateSer();
    expect(t.events).toEqual(['show', 'dismiss', 'close sheet', 'signOut expired']);
  });

  // The last column is the status expected for series b, which starts at 0 with 2 chosen. Only
  // success gives 2, because the list is written before the sheet checks whether it is closed;
  // every other outcome stops at that check.
  it.each([
    ['success', ok(true), 2],
    ['refused', ok(false), 0],
    ['not ok', down<boolean>(), 0],
    ['banned', banned<boolean>(), 0],
    ['expired', expired<boolean>(), 0],
  ])(
    '%s after the sheet closed: only the list may change; nothing closes, nothing signs out',
    async (_w, r, status) => {
      const t = setup();
      const d = deferred<NetworkSonuc<boolean>>();
      t.answer(d.promise);
      t.sheet.choose(2);
      const run = t.sheet.updateSer();
      t.sheet.close();
      d.resolve(r);
      await run;
      expect(t.system.myseries[1]?.status).toBe(status);
      // The loading overlay must go even for a closed sheet, or it would stay over the page.
      expect(t.events).toEqual(['show', 'dismiss']);
      expect(t.system.login).toBe(true);
    },
  );
});

describe('replaceSerie', () => {
  it('replaces the first entry of the id only', () => {
    const list = [serie('a'), serie('b'), serie('b', { name: 'twin' })];
    const out = replaceSerie(list, serie('b', { status: 3 }));
    expect(out.map((s) => [s.name, s.status])).toEqual([
      ['Serie a', 0],
      ['Serie b', 3],
      ['twin', 0],
    ]);
    // The input array must keep its old entry, since the replacement is made in a copy.
    expect(list[1]?.status).toBe(0);
  });
});
