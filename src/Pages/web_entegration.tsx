// The uploader's integrations at "/entegration": where the own series are integrated on
// outside web sites, read-only. Its edit action points to the studio's Discord page,
// where changes are asked for.
import { IonAlert, IonButton, IonIcon, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { BarPage, PageRestart, PageSpinner } from '../PageBack/bar_page';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { openStudioDiscord } from '../PageBack/studio_links';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import '../PageBack/studio.css';
import './web_entegration.css';
import {
  EDIT_DIALOG_TEXT,
  EDIT_DIALOG_TITLE,
  ENTEGRATION_TITLE,
  EntegrationState,
  entegrationPercent,
  entegrationSubtitle,
} from './web_entegration_steps';

/**
 * Nothing loaded and an empty answer both give a list without rows, since `entegrations` falls
 * back to an empty array. The subtitle contains a line break, which HTML folds into a space unless
 * the stylesheet preserves it.
 */
function EntegrationList({ state }: { state: EntegrationState }) {
  return (
    <IonList className="mg-entegration-list" data-testid="entegration-list">
      {state.entegrations.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are the answer's positions
        <IonItem key={i} lines="none" className="mg-studio-row" data-testid="entegration-row">
          <IonLabel>
            <h2>{e.title}</h2>
            <p>{entegrationSubtitle(e)}</p>
          </IonLabel>
          <IonNote slot="end" className="mg-entegration-percent">
            {entegrationPercent(e)}
          </IonNote>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * The load state lives in `EntegrationState`, while the edit dialog's open flag is kept here
 * because it concerns the screen alone.
 */
export function WebEntegration() {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  // Built once and kept across redraws, so the loaded list isn't lost when the dialog opens or
  // closes.
  const [state] = useState(
    () => new EntegrationState({ net, system, signOut: (r, s) => signOutReaction(r, s) }),
  );
  const [editOpen, setEditOpen] = useState(false);
  // Redraws the page when the state notifies; without it a finished load would leave the spinner
  // standing.
  useListen(state);
  // Ties the state's open and closed phases to the time the page is mounted.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Loading starts when the uploader gate lets the visitor pass, so mounting alone doesn't request
  // the list.
  usePageEntry({ title: ENTEGRATION_TITLE, gate: 'uploader', onPass: () => void state.pageLoad() });

  const online = system.network;
  const signedIn = system.login;
  let body: ReactNode;
  // Connection first, then sign-in, then load status: a failed load offers its restart only to
  // someone online and signed in.
  if (!online) body = <NotOfflineFound returnPath="/entegration" />;
  else if (!signedIn || state.loadStatus === 'loading') body = <PageSpinner />;
  else if (state.loadStatus === 'failed') body = <PageRestart onRestart={() => void state.pageLoad()} />;
  else body = <EntegrationList state={state} />;

  // The edit action has no condition, so it is there offline and during loading too, unlike the
  // refresh. `onDidDismiss` must reset `editOpen`: if it stayed true, the next tap would set the
  // same value and the dialog wouldn't reopen.
  return (
    <BarPage
      testId="page-entegration"
      barTitle={online && signedIn ? 'Entegration' : 'Hmmm'}
      onBack={() => exitPage(system, ENTEGRATION_TITLE)}
      actions={
        <IonButton aria-label="Edit" data-testid="entegration-edit" onClick={() => setEditOpen(true)}>
          <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
        </IonButton>
      }
      onRefresh={online && signedIn && state.loadStatus === 'loaded' ? () => state.pageLoad() : undefined}
    >
      {body}
      <IonAlert
        isOpen={editOpen}
        onDidDismiss={() => setEditOpen(false)}
        cssClass="mg-entegration-dialog"
        header={EDIT_DIALOG_TITLE}
        message={EDIT_DIALOG_TEXT}
        data-testid="entegration-edit-dialog"
        buttons={[
          {
            text: 'Discord',
            // Ionic closes an alert after a button's handler unless that returns false. The
            // handler therefore returns false itself, without waiting for the Discord call's
            // promise.
            handler: () => {
              void openStudioDiscord();
              return false; // the dialog stays open
            },
          },
        ]}
      />
    </BarPage>
  );
}

export default WebEntegration;
