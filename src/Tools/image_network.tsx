// An image from a web address: a spinner while it loads, a restart icon when it fails.
// It never retries by itself; a tap on the icon loads the same address again.
import { IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type CSSProperties, type SyntheticEvent, useState } from 'react';

type LoadState = 'loading' | 'loaded' | 'failed';

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
};

export interface LoadImageNetworkProps {
  url: string;
  alt?: string;
  /** Style of the picture itself (the parent's constraints apply otherwise). */
  imgStyle?: CSSProperties;
}

export function LoadImageNetwork({ url, alt = '', imgStyle }: LoadImageNetworkProps) {
  // The address is taken once; a new one is only loaded by the next reload.
  const [shownUrl, setShownUrl] = useState(url);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<LoadState>('loading');

  const reload = (ev: SyntheticEvent) => {
    // The image often sits inside a tappable card: the tap retries and does nothing else.
    ev.stopPropagation();
    ev.preventDefault();
    setShownUrl(url);
    setState('loading');
    setAttempt((n) => n + 1);
  };

  if (state === 'failed') {
    return (
      <div style={centred} data-testid="image-failed">
        {/* biome-ignore lint/a11y/useSemanticElements: not a <button>, the image may sit inside one */}
        <span
          role="button"
          tabIndex={0}
          aria-label="Reload image"
          onClick={reload}
          onKeyDown={(ev) => {
            if (ev.key === 'Enter' || ev.key === ' ') reload(ev);
          }}
          style={{ display: 'inline-flex', padding: 8, cursor: 'pointer', color: 'inherit' }}
        >
          <IonIcon icon={refreshOutline} style={{ fontSize: 30 }} aria-hidden="true" />
        </span>
      </div>
    );
  }

  return (
    <>
      {state === 'loading' && (
        <div style={centred} data-testid="image-loading">
          <IonSpinner name="crescent" style={{ width: 30, height: 30 }} />
        </div>
      )}
      <img
        // a new element for every attempt, so the browser starts a fresh load
        key={attempt}
        src={shownUrl}
        alt={alt}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          ...imgStyle,
          display: state === 'loaded' ? (imgStyle?.display ?? 'block') : 'none',
        }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}
