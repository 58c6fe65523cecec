// The body shown where a series, an episode or a user does not exist.
import { IonText } from '@ionic/react';
import type { CSSProperties } from 'react';

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minHeight: 200,
  textAlign: 'center',
};

export function NotFound() {
  return (
    <div style={centred} data-testid="not-found">
      <IonText>
        <h2 style={{ margin: 0, fontWeight: 600 }}>404 Not Found</h2>
      </IonText>
    </div>
  );
}
