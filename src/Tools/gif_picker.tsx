// The GIF search-and-pick sheet: a bottom sheet with a search field over a grid of GIFs
// from the GIF service (trending while the field is empty). A pick answers the address of
// the GIF's full, unscaled rendition; closing the sheet answers nothing. A page asks for a
// pick through `GifPickerPort` and places the sheet element that `useGifPicker` gives it.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { imageOutline, refreshOutline } from 'ionicons/icons';
import {
  type KeyboardEvent,
  type ReactElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { fetchGifs, type GifHit, type GifQuery } from '../Platform/gif_service';
import { IonSearchbar } from './ionic_fields';
import './gif_picker.css';

export type GifPickOptions = GifQuery;

export interface GifPickerPort {
  /** Opens the sheet; the picked GIF's full address, or null when it closed without a pick. */
  pickGif(opts: GifPickOptions): Promise<string | null>;
}

/** How long typing may pause before the search goes out. */
export const SEARCH_PAUSE_MS = 300;

type Results = { state: 'loading' } | { state: 'failed' } | { state: 'done'; hits: GifHit[] };

function GifTile({ hit, onPick }: { hit: GifHit; onPick: (url: string) => void }) {
  const [failed, setFailed] = useState(false);
  const ratio = hit.previewWidth > 0 && hit.previewHeight > 0 ? hit.previewWidth / hit.previewHeight : 4 / 3;
  return (
    <button
      type="button"
      className="mg-gif-tile"
      style={{ aspectRatio: String(ratio) }}
      aria-label={hit.title || 'GIF'}
      data-testid="gif-result"
      onClick={() => onPick(hit.original)}
    >
      {failed ? (
        <IonIcon icon={imageOutline} className="mg-gif-missing" aria-hidden="true" />
      ) : (
        <img src={hit.preview} alt="" loading="lazy" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

function GifSheetBody({
  origin,
  opts,
  onPick,
}: {
  origin: string;
  opts: GifPickOptions;
  onPick: (url: string) => void;
}) {
  const [term, setTerm] = useState('');
  const [results, setResults] = useState<Results>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const asked = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` asks again after a failure
  useEffect(() => {
    // The latest search wins; an answer to an earlier one is dropped.
    const n = ++asked.current;
    setResults({ state: 'loading' });
    const words = term.trim();
    const timer = setTimeout(
      () => {
        void fetchGifs(origin, opts, words === '' ? null : words).then((hits) => {
          if (n !== asked.current) return;
          setResults(hits ? { state: 'done', hits } : { state: 'failed' });
        });
      },
      words === '' ? 0 : SEARCH_PAUSE_MS,
    );
    return () => {
      clearTimeout(timer);
      if (n === asked.current) asked.current++;
    };
  }, [origin, opts, term, attempt]);

  let body: ReactElement;
  if (results.state === 'loading') {
    body = (
      <div className="mg-gif-state" data-testid="gif-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (results.state === 'failed') {
    body = (
      <div className="mg-gif-state">
        <button
          type="button"
          className="mg-gif-retry"
          aria-label="Reload"
          data-testid="gif-reload"
          onClick={() => setAttempt((a) => a + 1)}
        >
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
    );
  } else if (results.hits.length === 0) {
    body = (
      <div className="mg-gif-state" data-testid="gif-empty">
        Empty
      </div>
    );
  } else {
    body = (
      <div className="mg-gif-grid" data-testid="gif-grid">
        {results.hits.map((h) => (
          <GifTile key={h.id} hit={h} onPick={onPick} />
        ))}
      </div>
    );
  }

  return (
    <>
      <IonSearchbar
        className="mg-gif-search"
        data-testid="gif-search"
        placeholder="Search GIFs"
        value={term}
        debounce={0}
        autocapitalize="off"
        spellcheck={false}
        enterkeyhint="search"
        onIonInput={(e) => setTerm(e.detail.value ?? '')}
      />
      <div className="mg-gif-results">{body}</div>
    </>
  );
}

interface Request {
  opts: GifPickOptions;
  resolve: (url: string | null) => void;
}

// Keys typed in the sheet belong to the sheet, not to the pages beneath it; Escape goes
// on and closes the sheet.
const keepKeys = (e: KeyboardEvent) => {
  if (e.key !== 'Escape') e.stopPropagation();
};

/**
 * The sheet and the port that opens it. Place `sheet` in the page; `picker.pickGif`
 * opens it. A new pick while one is open ends the open one with nothing picked.
 */
export function useGifPicker(origin: string): { picker: GifPickerPort; sheet: ReactElement } {
  const [request, setRequest] = useState<Request | null>(null);
  const current = useRef<Request | null>(null);

  const finish = useCallback((url: string | null) => {
    const r = current.current;
    current.current = null;
    setRequest(null);
    r?.resolve(url);
  }, []);

  const picker = useMemo<GifPickerPort>(
    () => ({
      pickGif: (opts) =>
        new Promise<string | null>((resolve) => {
          current.current?.resolve(null);
          const r = { opts, resolve };
          current.current = r;
          setRequest(r);
        }),
    }),
    [],
  );

  // A page that goes away with the sheet open: the pick ends with nothing picked.
  useEffect(() => () => current.current?.resolve(null), []);

  const sheet = (
    <IonModal
      isOpen={request !== null}
      onDidDismiss={() => finish(null)}
      className="mg-gif-sheet"
      data-testid="gif-sheet"
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: it only keeps the keys of its field to itself */}
      <div className="mg-gif-box" onKeyDown={keepKeys} onKeyUp={keepKeys}>
        <div className="mg-gif-grip" aria-hidden="true" />
        {request ? <GifSheetBody origin={origin} opts={request.opts} onPick={(url) => finish(url)} /> : null}
      </div>
    </IonModal>
  );
  return { picker, sheet };
}
