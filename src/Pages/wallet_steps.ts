// The wallet page's work, apart from its screen: the gauge's measures, the payout rule,
// the load of the wallet and the payout request, over small ports so that it runs
// without a browser.
import { PageLoad } from '../PageBack/page_load';
import type { SystemBack } from '../System/system_backend';
import type { NetworkSonuc, WalletMoney } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';

export const WALLET_TITLE = 'Wallet | Manga Grelkin';
export const PAYOUT_SUCCESS = 'U get ur money in 31 days';

/** A window this wide or narrower gets the narrow layout. */
const NARROW = 480;

/** How full the gauge is: balance against threshold, kept within 0 to 1 (0 when it is no number). */
export function gaugeFill(w: Pick<WalletMoney, 'balance' | 'threshold'>): number {
  const ratio = w.balance / w.threshold;
  if (Number.isNaN(ratio) || ratio <= 0) return 0;
  return Math.min(ratio, 1);
}

/** "Want Money" may be pressed once the balance has passed the threshold (strictly). */
export function canWantMoney(w: Pick<WalletMoney, 'balance' | 'threshold'>): boolean {
  return w.balance / w.threshold > 1;
}

/** The two texts in the gauge: the floor of the balance, then " / ", the threshold's ceiling and "$". */
export function gaugeTexts(w: Pick<WalletMoney, 'balance' | 'threshold'>): [string, string] {
  return [`${Math.floor(w.balance)}`, ` / ${Math.ceil(w.threshold)}$`];
}

const atLeastZero = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** The wallet's layout for a window width: column, gauge square and history widths. */
export function walletLayout(windowWidth: number): { column: number; gauge: number; history: number } {
  const narrow = windowWidth <= NARROW;
  return {
    column: narrow ? atLeastZero(windowWidth) : NARROW,
    gauge: narrow ? atLeastZero(windowWidth - 224) : 256,
    history: narrow ? atLeastZero(windowWidth - 40) : 440,
  };
}

/**
 * The wallet after a payout answer "amount|date" (further fields ignored): balance 0, the
 * threshold kept, the new payout first and pending, its amount exactly as received. Null
 * for an answer without "|".
 */
export function afterPayout(old: WalletMoney, answer: string): WalletMoney | null {
  if (!answer.includes('|')) return null;
  const [amount = '', date = ''] = answer.split('|');
  return {
    balance: 0,
    threshold: old.threshold,
    amounts: [amount, ...old.amounts],
    dates: [date, ...old.dates],
    paid: [false, ...old.paid],
  };
}

export interface WalletNetworking {
  getMyWallet(): Promise<NetworkSonuc<WalletMoney>>;
  getMyMoney(): Promise<NetworkSonuc<string>>;
}

export interface WalletOverlay {
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

export interface WalletDeps {
  net: WalletNetworking;
  system: SystemBack;
  overlay: WalletOverlay;
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
}

/** The wallet page's state and actions; the screen draws it and redraws on every notification. */
export class WalletState extends PageLoad<WalletMoney> {
  private readonly payout = new OneAtATime();

  constructor(private readonly deps: WalletDeps) {
    super({ system: deps.system, load: () => deps.net.getMyWallet(), signOut: deps.signOut });
  }

  /** The wallet shown; null until a load succeeds. */
  get walletMoney(): WalletMoney | null {
    return this.data;
  }

  /** "Want Money": one payout request at a time; a press while one runs is ignored. */
  wantMoney(): Promise<void> {
    return this.payout.run(async () => {
      const { deps } = this;
      const r = await deps.net.getMyMoney();
      if (this.isClosed) return;
      if (!r.ok) {
        void deps.overlay.showError('Network Error', 1000);
        return;
      }
      if (deps.signOut(r, deps.system)) return;
      if (r.data === null) {
        void deps.overlay.showError('Error', 1000);
        return;
      }
      const old = this.data;
      const next = old ? afterPayout(old, r.data) : null;
      if (!next) return;
      this.data = next;
      this.notifyListeners();
      void deps.overlay.showSuccess(PAYOUT_SUCCESS, 2000);
    });
  }
}
