// The restart icon of a page whose load failed: the feed lists' reload look (a 50 px
// icon, dim, brighter under the pointer) in a round button of 66 px, alone in the
// middle of the page body; a tap runs the load again.
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import './restart_icon.css';

export interface RestartIconProps {
  onRestart: () => void;
  testId?: string;
}

export function RestartIcon({ onRestart, testId }: RestartIconProps) {
  return (
    <button type="button" className="mg-restart" aria-label="Reload" data-testid={testId} onClick={onRestart}>
      <IonIcon icon={refreshOutline} aria-hidden="true" />
    </button>
  );
}
