// The uploader's wallet at "/wallet": the balance measured against the payout threshold
// as a coin that fills from the bottom, the "Want Money" button once the balance has
// passed the threshold, and the past payouts, the pending ones marked.
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark, lockClosed, timeOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { BarPage, PageRestart, PageSpinner } from '../PageBack/bar_page';
import { useWindowSize } from '../PageBack/home_window';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import type { WalletMoney } from '../Tools/my_class';
import '../PageBack/studio.css';
import './wallet.css';
import { canWantMoney, gaugeFill, gaugeTexts, WALLET_TITLE, WalletState, walletLayout } from './wallet_steps';

/**
 * Puts Vite's base path in front, so the images are still found when the app is served from a
 * sub-path. No slash is added between the two, so the base has to end in one.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/**
 * Two pictures of the same size share one square, and the wrapper around the second is only as
 * tall as the filled share. With balance 30, threshold 40 and side 256, the fill is 0.75, the
 * wrapper 192 pixels high and the texts "30" and " / 40$".
 */
function Gauge({ wallet, side }: { wallet: WalletMoney; side: number }) {
  // Capped at 1, so a balance above the threshold can't make the wrapper outgrow the square; the
  // text still shows the real balance.
  const fill = gaugeFill(wallet);
  const [balance, threshold] = gaugeTexts(wallet);
  return (
    <div className="mg-wallet-gauge" style={{ width: side, height: side }} data-testid="wallet-gauge">
      <img className="mg-wallet-gauge-empty" src={asset('2.png')} alt="" width={side} height={side} />
      <div
        className="mg-wallet-gauge-fill"
        style={{ height: side * fill }}
        data-testid="wallet-gauge-fill"
        data-fill={fill.toFixed(4)}
      >
        <img src={asset('1.png')} alt="" width={side} height={side} />
      </div>
      <div className="mg-wallet-gauge-text" data-testid="wallet-gauge-text">
        <span>{balance}</span>
        <span>{threshold}</span>
      </div>
    </div>
  );
}

/**
 * `paid` switches both ends of the row: a labelled clock and lock in front while pending, a check
 * mark at the end once paid.
 */
function PayoutRow({ amount, date, paid }: { amount: string; date: string; paid: boolean }) {
  return (
    <IonItem lines="full" className="mg-wallet-row" data-testid="wallet-payout" data-paid={String(paid)}>
      {paid ? null : (
        <span slot="start" className="mg-wallet-pending" role="img" aria-label="Pending">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <IonIcon className="mg-wallet-pending-lock" icon={lockClosed} aria-hidden="true" />
        </span>
      )}
      <IonLabel>
        <h2>{amount}</h2>
        <p>{date}</p>
      </IonLabel>
      {paid ? (
        <IonIcon slot="end" className="mg-wallet-paid" icon={checkmark} aria-label="Paid" role="img" />
      ) : null}
    </IonItem>
  );
}

/**
 * Draw this only after a load has succeeded: `walletMoney` is null before that and the assertion
 * below doesn't check it. `Wallet` keeps to this by testing the load status first.
 */
function WalletBody({ state, width }: { state: WalletState; width: number }) {
  const wallet = state.walletMoney!;
  // A 400 pixel window gives column 400, gauge 176 and history 360; above 480 the three stay at
  // 480, 256 and 440.
  const layout = walletLayout(width);
  // At a balance equal to the threshold the gauge is full but the button stays disabled. The
  // history reads three parallel arrays by index: a missing date shows as empty text, and a
  // missing `paid` entry counts as pending.
  return (
    <div className="mg-wallet-column" style={{ width: layout.column }} data-testid="wallet">
      <Gauge wallet={wallet} side={layout.gauge} />
      <IonButton
        className="mg-studio-button mg-wallet-want"
        disabled={!canWantMoney(wallet)}
        onClick={() => void state.wantMoney()}
        data-testid="wallet-want-money"
      >
        Want Money
      </IonButton>
      {wallet.amounts.length > 0 ? (
        <IonList className="mg-wallet-history" style={{ width: layout.history }} data-testid="wallet-history">
          {wallet.amounts.map((amount, i) => (
            <PayoutRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are the history's positions
              key={i}
              amount={amount}
              date={wallet.dates[i] ?? ''}
              paid={wallet.paid[i] === true}
            />
          ))}
        </IonList>
      ) : null}
    </div>
  );
}

export function Wallet() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  // The initializer runs on the first render only, so the loaded wallet and the guard against a
  // second payout request outlive redraws. A state built on each render would lose both.
  const [state] = useState(
    () =>
      new WalletState({
        net,
        system,
        overlay: Loading,
        signOut: (r, s) => signOutReaction(r, s),
      }),
  );
  useListen(state);
  // Closing on unmount matters to `wantMoney`, which checks `isClosed` after its request and then
  // drops the answer without touching the wallet or the overlay.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // The first load hangs on the entry gate's `onPass`, not on the mount effect above.
  usePageEntry({ title: WALLET_TITLE, gate: 'uploader', onPass: () => void state.pageLoad() });

  const online = system.network;
  const signedIn = system.login;
  let body: ReactNode;
  // The order counts: offline wins over everything, and a signed-out visitor gets the spinner
  // whatever the load status says, so `WalletBody` is reached only as the last case.
  if (!online) body = <NotOfflineFound returnPath="/wallet" />;
  else if (!signedIn || state.loadStatus === 'loading') body = <PageSpinner />;
  else if (state.loadStatus === 'failed') body = <PageRestart onRestart={() => void state.pageLoad()} />;
  else body = <WalletBody state={state} width={win.width} />;

  // Pull-to-refresh is handed over only while a loaded wallet is on screen; after a failure the
  // restart button is the way to load again.
  return (
    <BarPage
      testId="page-wallet"
      barTitle={online && signedIn ? 'Wallet' : 'Hmmm'}
      onBack={() => exitPage(system, WALLET_TITLE)}
      onRefresh={online && signedIn && state.loadStatus === 'loaded' ? () => state.pageLoad() : undefined}
    >
      {body}
    </BarPage>
  );
}

export default Wallet;
