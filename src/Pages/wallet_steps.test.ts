/*
 * Exercises the wallet page's pure rules first, then its load and payout request through
 * `WalletState`. The stateful tests build a fresh set of ports with `setUp`, queue answers on the
 * fake network, call an action and compare the state with the recorded messages and sign-outs.
 * Answers can be held back, so a test can overlap two calls or close the page while one is under
 * way. A queue must be filled before the action that reads it, because an empty queue answers as a
 * failed connection.
 */
import { describe, expect, it } from 'vitest';
import { SystemBack } from '../System/system_backend';
import { NetworkSonuc, type WalletMoney } from '../Tools/my_class';
import {
  afterPayout,
  canWantMoney,
  gaugeFill,
  gaugeTexts,
  PAYOUT_SUCCESS,
  type WalletNetworking,
  WalletState,
  walletLayout,
} from './wallet_steps';

/**
 * The flags go in the order ok, banned, key expired. Banned and expired results still have ok set,
 * because `wantMoney` tests ok first and would otherwise report a network error before it reached
 * the sign-out reaction.
 */
const ok = <T>(data: T | null) => new NetworkSonuc<T>(true, false, false, data);
const failed = <T>() => new NetworkSonuc<T>(false, false, false);
const banned = <T>() => new NetworkSonuc<T>(true, true, false);
const expired = <T>() => new NetworkSonuc<T>(true, false, true);

/**
 * The default balance lies above the threshold (62.4 / 50 = 1.248), so a payout may be asked for.
 * Each call builds new arrays, so one test's wallet cannot leak into another's.
 */
const wallet = (over: Partial<WalletMoney> = {}): WalletMoney => ({
  balance: 62.4,
  threshold: 50,
  amounts: ['25.00$', '18.50$'],
  dates: ['2025-01-05', '2024-12-05'],
  paid: [true, false],
  ...over,
});

describe('the gauge and the button', () => {
  it.each([
    // balance, threshold, fill, button
    [12.7, 49.5, 12.7 / 49.5, false],
    [50, 50, 1, false],
    [62.4, 50, 1, true],
    [0, 50, 0, false],
    [-5, 50, 0, false],
    [10, 0, 1, true],
    [0, 0, 0, false],
    [-3, 0, 0, false],
    [5, -10, 0, false],
  ])('balance %d against %d: fill %d, button %s', (balance, threshold, fill, button) => {
    // The division decides the odd rows: 10 / 0 is Infinity, which is cut to 1 and enables the
    // button, while 0 / 0 is NaN and gives 0 and false. A negative threshold gives a negative
    // ratio, 5 / -10 = -0.5, and so an empty gauge.
    expect(gaugeFill({ balance, threshold })).toBeCloseTo(fill);
    expect(canWantMoney({ balance, threshold })).toBe(button);
  });

  it.each([
    [12.7, 49.5, ['12', ' / 50$']],
    [0, 50, ['0', ' / 50$']],
    [62.4, 50, ['62', ' / 50$']],
    [99.99, 100.01, ['99', ' / 101$']],
  ])('balance %d against %d reads %j', (balance, threshold, texts) => {
    // The two numbers round in opposite directions, so 99.99 reads as 99 and 100.01 as 101. The
    // text therefore never shows more balance, or a lower threshold, than there is.
    expect(gaugeTexts({ balance, threshold })).toEqual(texts);
  });

  it.each([
    [1280, { column: 480, gauge: 256, history: 440 }],
    [481, { column: 480, gauge: 256, history: 440 }],
    [480, { column: 480, gauge: 256, history: 440 }],
    [390, { column: 390, gauge: 166, history: 350 }],
    [200, { column: 200, gauge: 0, history: 160 }],
  ])('a window %d wide lays the wallet out as %j', (width, layout) => {
    // At 480 the narrow formulas meet the fixed sizes exactly (480 - 224 = 256, 480 - 40 = 440),
    // so the layout doesn't jump at the limit. At 200 the gauge would be -24 and is held at 0.
    expect(walletLayout(width)).toEqual(layout);
  });
});

describe('a payout answer', () => {
  it('puts the payout first and pending, its amount as received, and empties the balance', () => {
    // The three lists are matched by position, so amount, date and paid flag must all be added at
    // the front together.
    expect(afterPayout(wallet(), '62.40|2025-02-01|extra')).toEqual({
      balance: 0,
      threshold: 50,
      amounts: ['62.40', '25.00$', '18.50$'],
      dates: ['2025-02-01', '2025-01-05', '2024-12-05'],
      paid: [false, true, false],
    });
  });

  it.each(['', '62.40', 'ok'])('without "|" (%j) changes nothing', (answer) => {
    // Null, rather than an unchanged copy, lets `wantMoney` stop before it notifies or confirms
    // anything.
    expect(afterPayout(wallet(), answer)).toBeNull();
  });
});

/**
 * Gives out queued answers in call order and counts the calls. With `hold` set, each call waits at
 * a gate of its own until the test releases it.
 */
class FakeNet implements WalletNetworking {
  wallets: NetworkSonuc<WalletMoney>[] = [];
  money: NetworkSonuc<string>[] = [];
  walletCalls = 0;
  moneyCalls = 0;
  private gates: (() => void)[] = [];
  /** Holds the next answers until `release`. */
  hold = false;

  private async wait(): Promise<void> {
    if (this.hold) await new Promise<void>((r) => this.gates.push(r));
  }
  release(): void {
    // `splice(0)` empties the list before the gates open, so each one is opened once. `hold` stays
    // set, and a call made afterwards waits for another release.
    for (const g of this.gates.splice(0)) g();
  }
  async getMyWallet() {
    this.walletCalls++;
    // The answer is taken before the wait, so overlapping calls are paired with answers by the
    // order they started in, not the order they finish in.
    const a = this.wallets.shift() ?? failed<WalletMoney>();
    await this.wait();
    return a;
  }
  async getMyMoney() {
    this.moneyCalls++;
    const a = this.money.shift() ?? failed<string>();
    await this.wait();
    return a;
  }
}

/**
 * Builds a signed-in state over fakes and returns the records the tests read. The network is on
 * unless a test turns it off.
 */
function setUp(opts: { network?: boolean } = {}) {
  const net = new FakeNet();
  const system = new SystemBack();
  system.login = true;
  system.network = opts.network ?? true;
  const shown: string[] = [];
  const signOuts: string[] = [];
  const state = new WalletState({
    net,
    system,
    overlay: {
      showError: async (t, ms) => void shown.push(`error ${t} ${ms}`),
      showSuccess: async (t, ms) => void shown.push(`success ${t} ${ms}`),
    },
    // Follows the contract of the shared reaction: false lets the caller go on with the result,
    // true means the result has been dealt with and the caller must stop.
    signOut: (r, s) => {
      if (!r.banned && !r.keyExpired) return false;
      signOuts.push(r.banned ? 'banned' : 'expired');
      s.login = false;
      return true;
    },
  });
  return { net, system, shown, signOuts, state };
}

/**
 * A zero timer runs after the pending promise callbacks, so a message sent without being awaited
 * would have been recorded by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the load', () => {
  it.each([
    ['a wallet', ok(wallet()), 'loaded'],
    ['no connection', failed<WalletMoney>(), 'failed'],
    ['no data', ok<WalletMoney>(null), 'failed'],
    ['banned', banned<WalletMoney>(), 'loading'],
    ['an expired key', expired<WalletMoney>(), 'loading'],
  ] as const)('%s leaves the page %s', async (_n, answer, status) => {
    const { net, state, shown, signOuts } = setUp();
    net.wallets.push(answer);
    await state.pageLoad();
    // A banned or expired answer leaves the status at loading rather than failed, since the
    // sign-out reaction has taken the result over.
    expect(state.loadStatus).toBe(status);
    expect(shown).toEqual([]);
    expect(signOuts).toHaveLength(answer.banned || answer.keyExpired ? 1 : 0);
  });

  it('sends nothing offline', async () => {
    const { net, state } = setUp({ network: false });
    await state.pageLoad();
    expect(net.walletCalls).toBe(0);
  });

  it('keeps only the latest of two overlapping loads', async () => {
    const { net, state } = setUp();
    net.hold = true;
    // The first load takes balance 1 and the second balance 2, whatever the order in which they
    // end.
    net.wallets.push(ok(wallet({ balance: 1 })), ok(wallet({ balance: 2 })));
    const first = state.pageLoad();
    const second = state.pageLoad();
    net.release();
    await Promise.all([first, second]);
    expect(state.walletMoney?.balance).toBe(2);
  });

  it('changes nothing once the page has gone', async () => {
    const { net, state } = setUp();
    net.hold = true;
    net.wallets.push(ok(wallet()));
    const load = state.pageLoad();
    // Closing falls between the request and its answer, so the answer arrives at a page that no
    // longer wants it.
    state.close();
    net.release();
    await load;
    expect(state.walletMoney).toBeNull();
    expect(state.loadStatus).toBe('loading');
  });
});

describe('the payout request', () => {
  async function loaded() {
    const s = setUp();
    s.net.wallets.push(ok(wallet()));
    await s.state.pageLoad();
    return s;
  }

  it('adds the pending payout first, empties the gauge and confirms for 2 s', async () => {
    const { net, state, shown } = await loaded();
    net.money.push(ok('62.40|2025-02-01'));
    await state.wantMoney();
    expect(state.walletMoney).toMatchObject({ balance: 0, amounts: ['62.40', '25.00$', '18.50$'] });
    // With the balance at 0 the ratio is 0 / 50 = 0, so the button is disabled until a later load
    // brings a higher balance.
    expect(canWantMoney(state.walletMoney!)).toBe(false);
    expect(gaugeFill(state.walletMoney!)).toBe(0);
    expect(shown).toEqual([`success ${PAYOUT_SUCCESS} 2000`]);
  });

  // The rows follow the order of checks in `wantMoney`: a failed connection, then the sign-out
  // reaction, then missing data, then the answer's form. Only the connection and missing data
  // cases show a message.
  it.each([
    ['no connection', failed<string>(), ['error Network Error 1000'], 0],
    ['no data', ok<string>(null), ['error Error 1000'], 0],
    ['an answer without "|"', ok(''), [], 0],
    ['banned', banned<string>(), [], 1],
    ['an expired key', expired<string>(), [], 1],
  ] as const)('%s keeps the wallet as it was', async (_n, answer, messages, signOutCount) => {
    const { net, state, shown, signOuts } = await loaded();
    const before = state.walletMoney;
    net.money.push(answer);
    await state.wantMoney();
    // Compares identity, not content: the wallet object itself must not be replaced, even by an
    // equal copy.
    expect(state.walletMoney).toBe(before);
    expect(shown).toEqual(messages);
    expect(signOuts).toHaveLength(signOutCount);
  });

  it('asks once for a double tap; a later tap asks again', async () => {
    const { net, state } = await loaded();
    net.hold = true;
    net.money.push(ok('62.40|2025-02-01'), ok('0.00|2025-02-02'));
    const first = state.wantMoney();
    // The first call sets its paying flag before it awaits anything, so this one returns without
    // reaching the network.
    const second = state.wantMoney();
    net.release();
    await Promise.all([first, second]);
    expect(net.moneyCalls).toBe(1);
    expect(state.walletMoney?.amounts).toHaveLength(3);
    // Without this the next request would wait at a new gate that nobody opens, and the test would
    // hang.
    net.hold = false;
    await state.wantMoney();
    expect(net.moneyCalls).toBe(2);
  });

  it('shows nothing and changes nothing once the page has gone', async () => {
    const { net, state, shown } = await loaded();
    net.hold = true;
    net.money.push(ok('62.40|2025-02-01'));
    const pay = state.wantMoney();
    state.close();
    net.release();
    await pay;
    // Gives a stray message time to appear before the test claims there was none.
    await flush();
    expect(state.walletMoney?.balance).toBe(62.4);
    expect(shown).toEqual([]);
  });
});
