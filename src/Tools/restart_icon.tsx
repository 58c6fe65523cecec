// The restart icon of a page whose load failed: the feed lists' reload look (a 50 px
// icon, dim, brighter under the pointer) in a round button of 66 px, alone in the
// middle of the page body (or, named "Load more", below the pages a reader has shown when
// the next of them failed); a tap runs the load again.
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import './restart_icon.css';

export interface RestartIconProps {
  onRestart: () => void;
  testId?: string;
  /** What the button is called ("Reload" unless told). */
  label?: string;
}

export function RestartIcon({ onRestart, testId, label = 'Reload' }: RestartIconProps) {
  return (
    <button type="button" className="mg-restart" aria-label={label} data-testid={testId} onClick={onRestart}>
      <IonIcon icon={refreshOutline} aria-hidden="true" />
    </button>
  );
}
