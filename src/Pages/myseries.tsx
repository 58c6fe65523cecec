// The uploader's own series at "/myseries": each with its review state, language, status
// and type. A reviewed series opens its series page and has an edit button for its status
// sheet; a pending one does neither. "+" opens the add-series form.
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
import { add, lockClosed, pencil, time } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { EditSeriePage } from '../PageBack/edit_my_serie';
import { PageSpinner, RestartIcon, StudioBar } from '../PageBack/studio_view';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import type { MySerie } from '../Tools/my_class';
import { exitPage, signOutReaction, usePageEntry } from '../Tools/page_entry';
import { routePush } from '../Tools/rout';
import {
  MYSERIES_PATH,
  MYSERIES_TITLE,
  MySeriesPage,
  SERIE_ADD_PATH,
  serieOpens,
  serieSubtitle,
  seriesLocation,
} from './myseries_steps';
import { NotOfflineFound } from './not_offline_404';

function PendingIcon() {
  return (
    <span
      slot="start"
      className="mg-studio-lock"
      role="img"
      aria-label="Waits for review"
      data-testid="serie-pending"
    >
      <IonIcon icon={lockClosed} aria-hidden="true" />
      <IonIcon icon={time} className="mg-studio-lock-clock" aria-hidden="true" />
    </span>
  );
}

function SerieRow({ serie, onEdit }: { serie: MySerie; onEdit: (s: MySerie) => void }) {
  const opens = serieOpens(serie);
  return (
    <IonItem
      className={opens ? 'mg-studio-row mg-studio-tap' : 'mg-studio-row'}
      lines="none"
      button={opens}
      detail={false}
      onClick={opens ? () => routePush(seriesLocation(serie.name)) : undefined}
      data-testid="serie-row"
      data-id={serie.id}
    >
      {opens ? null : <PendingIcon />}
      <IonLabel>
        <h2>{serie.name}</h2>
        <p>{serieSubtitle(serie)}</p>
      </IonLabel>
      {opens ? (
        <IonButton
          slot="end"
          fill="clear"
          className="mg-studio-edit"
          aria-label={`Change the status of ${serie.name}`}
          data-testid="serie-edit"
          onClick={(e) => {
            e.stopPropagation();
            onEdit(serie);
          }}
        >
          <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
        </IonButton>
      ) : null}
    </IonItem>
  );
}

export function MySeries() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const [page] = useState(
    () => new MySeriesPage({ net, system, signOut: (r, s, opts) => signOutReaction(r, s, opts) }),
  );
  useListen(page);
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);
  usePageEntry({ title: MYSERIES_TITLE, gate: 'uploader', onPass: () => void page.pageLoad() });
  // One sheet at a time; each opening gets a sheet of its own.
  const [editing, setEditing] = useState<{ serie: MySerie; opening: number } | null>(null);

  const online = system.network;
  const signedIn = system.login;
  const list = system.myseries;
  let body: ReactNode;
  if (!online) body = <NotOfflineFound returnPath={MYSERIES_PATH} />;
  else if (!signedIn || page.loadStatus === 'loading') body = <PageSpinner />;
  else if (page.loadStatus === 'failed') body = <RestartIcon onRestart={() => void page.pageLoad()} />;
  else if (list.length === 0) body = <div className="mg-studio-empty">Empty</div>;
  else
    body = (
      <IonList className="mg-studio-list" data-testid="myseries-list">
        {list.map((s) => (
          <SerieRow
            key={s.id}
            serie={s}
            onEdit={(serie) => setEditing((e) => ({ serie, opening: (e?.opening ?? 0) + 1 }))}
          />
        ))}
      </IonList>
    );

  const pullable = online && signedIn && page.loadStatus === 'loaded' && list.length > 0;
  return (
    <IonPage data-testid="page-myseries">
      <StudioBar
        title={online && signedIn ? 'My Series' : 'Hmmm'}
        onBack={() => exitPage(system, MYSERIES_TITLE)}
      >
        <IonButton
          aria-label="Add Serie"
          data-testid="myseries-add"
          onClick={() => routePush(SERIE_ADD_PATH)}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </StudioBar>
      <IonContent className="mg-studio-content">
        {pullable ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              void page.pageLoad().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        <div className="mg-studio-area">{body}</div>
        {editing ? (
          <EditSeriePage
            key={editing.opening}
            serie={editing.serie}
            onClose={() => setEditing((e) => (e?.opening === editing.opening ? null : e))}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

export default MySeries;
