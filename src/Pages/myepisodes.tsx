// The uploader's own episodes at "/myepisodes": a tap opens the episode in the reader;
// "+" opens the add-episode form. Loading also refreshes the uploader's series, which the
// add-episode form offers.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { PageSpinner, RestartIcon, StudioBar } from '../PageBack/studio_view';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { exitPage, signOutReaction, usePageEntry } from '../Tools/page_entry';
import { routePush } from '../Tools/rout';
import {
  EPISODE_ADD_PATH,
  episodeLocation,
  episodeSubtitle,
  MYEPISODES_PATH,
  MYEPISODES_TITLE,
  MyEpisodesPage,
} from './myepisodes_steps';
import { NotOfflineFound } from './not_offline_404';

export function MyEpisodes() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const [page] = useState(
    () => new MyEpisodesPage({ net, system, signOut: (r, s, opts) => signOutReaction(r, s, opts) }),
  );
  useListen(page);
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);
  usePageEntry({ title: MYEPISODES_TITLE, gate: 'uploader', onPass: () => void page.pageLoad() });

  const online = system.network;
  const signedIn = system.login;
  const list = system.myepisodes;
  let body: ReactNode;
  if (!online) body = <NotOfflineFound returnPath={MYEPISODES_PATH} />;
  else if (!signedIn || page.loadStatus === 'loading') body = <PageSpinner />;
  else if (page.loadStatus === 'failed') body = <RestartIcon onRestart={() => void page.pageLoad()} />;
  else if (list.length === 0) body = <div className="mg-studio-empty">Empty</div>;
  else
    body = (
      <IonList className="mg-studio-list" data-testid="myepisodes-list">
        {list.map((e, i) => (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: episodes have no id of their own
            key={i}
            className="mg-studio-row mg-studio-tap"
            lines="none"
            button
            detail={false}
            onClick={() => routePush(episodeLocation(e))}
            data-testid="episode-row"
          >
            <IonLabel>
              <h2>{e.name}</h2>
              <p>{episodeSubtitle(e)}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    );

  const pullable = online && signedIn && page.loadStatus === 'loaded' && list.length > 0;
  return (
    <IonPage data-testid="page-myepisodes">
      <StudioBar
        title={online && signedIn ? 'My Episodes' : 'Hmmm'}
        onBack={() => exitPage(system, MYEPISODES_TITLE)}
      >
        <IonButton
          aria-label="Add Episode"
          data-testid="myepisodes-add"
          onClick={() => routePush(EPISODE_ADD_PATH)}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </StudioBar>
      <IonContent className="mg-studio-content">
        {pullable ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(ev) => {
              void page.pageLoad().finally(() => ev.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <div className="mg-studio-area">{body}</div>
      </IonContent>
    </IonPage>
  );
}

export default MyEpisodes;
