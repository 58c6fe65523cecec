// The status sheet of one of the uploader's series: a bottom sheet with the four status
// chips and "Update". Made afresh for each opening, so a choice not sent is dropped.
import { IonButton, IonContent, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import type { MySerie } from '../Tools/my_class';
import { statusNames } from '../Tools/my_class';
import { StatusSheet } from './edit_my_serie_steps';
import { nonNegative, useWindowSize } from './home_window';
import { signOutReaction } from './page_entry';
import { ChoiceChip } from './studio_view';

const APP_BAR_HEIGHT = 56;

export interface EditSeriePageProps {
  serie: MySerie;
  /** Called once the sheet has closed, however it was closed. */
  onClose: () => void;
}

export function EditSeriePage({ serie, onClose }: EditSeriePageProps) {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  const modal = useRef<HTMLIonModalElement>(null);
  // The initializer runs once per mount, so the choice survives redraws, while a later change of
  // `serie`, `net` or `system` in the props or hooks never reaches this sheet.
  const [sheet] = useState(
    () =>
      new StatusSheet(serie, {
        net,
        system,
        overlay: Loading,
        signOut: (r, s, opts) => signOutReaction(r, s, opts),
        // A failed dismissal is swallowed, because the sheet's work awaits this: a rejection would
        // keep the sign-out after an expired key from running.
        closeSheet: async () => {
          await modal.current?.dismiss().catch(() => undefined);
        },
      }),
  );
  useListen(sheet);
  // Unmounting without a dismissal must mark the sheet closed too; an answer that comes later may
  // then still update the shared list, but shows no message. Closing twice is harmless, as it only
  // sets a flag.
  useEffect(() => () => sheet.close(), [sheet]);
  // With a window 800 high and a top inset of 24 this gives 800 - 56 - 24 = 720, and the box below
  // gets a minimum height of 720 - 32 = 688.
  const height = nonNegative(win.height - APP_BAR_HEIGHT - win.topInset);
  // `isOpen` stays true, so the sheet ends by dismissal or unmounting. The state is closed as the
  // dismissal begins, and the parent is told only after it has ended.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="mg-status-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onWillDismiss={() => sheet.close()}
      onDidDismiss={onClose}
    >
      <IonContent scrollY>
        <div
          className="mg-status-box"
          style={{ width: Math.min(win.width, 768), minHeight: nonNegative(height - 32) }}
          data-testid="status-sheet"
        >
          <div className="mg-studio-chips">
            {statusNames.map((name, i) => (
              <ChoiceChip
                key={name}
                label={name}
                chosen={sheet.info === i}
                onTap={() => sheet.choose(i)}
                testId={`status-${i}`}
              />
            ))}
          </div>
          <div className="mg-status-gap" />
          <IonButton
            className="mg-studio-button"
            onClick={() => void sheet.updateSer()}
            data-testid="status-update"
          >
            Update
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
