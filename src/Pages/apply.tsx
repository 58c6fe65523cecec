// The invitation to become an uploader ("Grelkin") at "/apply", for signed-in users who
// are not one yet: what uploaders do, and the way to the studio's Discord page, where
// applications are made. Nothing is sent to the backend.
import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { BarPage, PageSpinner } from '../PageBack/bar_page';
import { exitPage, usePageEntry } from '../PageBack/page_entry';
import { openStudioDiscord } from '../PageBack/studio_links';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { LoadImageNetwork } from '../Tools/image_network';
import { Loading } from '../Tools/loading';
import { settings } from '../Tools/settings';
import { shareLocation } from '../Tools/share';
import '../PageBack/studio.css';
import './apply.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import { APPLY_TITLE, ApplyState, INVITATION } from './apply_steps';

/**
 * Mounted by ApplyGrelkin only once the load status is 'loaded'. The button leaves everything to
 * state.apply(), which looks at the network again, so a tap made just after the connection dropped
 * does nothing.
 */
function Invitation({ state }: { state: ApplyState }) {
  return (
    <div className="mg-apply-column" data-testid="apply-invitation">
      <div className="mg-apply-logo">
        <LoadImageNetwork
          url={`${settings().backendOrigin}/logo.png`}
          alt="Manga Grelkin"
          imgStyle={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </div>
      <p className="mg-apply-text" data-testid="apply-text">
        {INVITATION}
      </p>
      <IonButton className="mg-studio-button" onClick={() => void state.apply()} data-testid="apply-button">
        Apply
      </IonButton>
    </div>
  );
}

export function ApplyGrelkin() {
  const system = useSystemBack();
  // The function form of useState builds one ApplyState for as long as the page is mounted, so
  // loadStatus survives redraws. Its methods read system.network from the object captured here at
  // the moment they are called.
  const [state] = useState(
    () =>
      new ApplyState({
        system,
        overlay: Loading,
        openDiscord: () => openStudioDiscord(),
        share: shareLocation,
      }),
  );
  // pageLoad changes the state object in place, which React can't see by itself; its
  // notifyListeners reaches the page through this subscription.
  useListen(state);
  // loadStatus starts as 'loading' and only pageLoad moves it on, so the spinner stays until the
  // gate calls onPass.
  usePageEntry({ title: APPLY_TITLE, gate: 'notUploader', onPass: () => state.pageLoad() });

  const online = system.network;
  const signedIn = system.login;
  let body: ReactNode;
  // Offline is tested first because loadStatus never goes back to 'loading': a loaded page that
  // loses its connection shows the offline body, and shows the invitation again without a new load
  // once online.
  if (!online) body = <NotOfflineFound returnPath="/apply" />;
  else if (signedIn && state.loadStatus === 'loaded') body = <Invitation state={state} />;
  else body = <PageSpinner />;

  return (
    <BarPage
      testId="page-apply"
      barTitle={online && signedIn ? 'BE A GRELKIN' : 'Hmmm'}
      onBack={() => exitPage(system, APPLY_TITLE)}
      actions={
        <IonButton aria-label="Share" data-testid="apply-share" onClick={() => void state.share()}>
          <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
        </IonButton>
      }
      onRefresh={
        online && signedIn && state.loadStatus === 'loaded' ? async () => state.pageLoad() : undefined
      }
    >
      {body}
    </BarPage>
  );
}

export default ApplyGrelkin;
