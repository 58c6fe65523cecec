// The episode reader at "/series/:serie/episodes/:episode": the pages of a manga or
// webtoon episode one under the other, or the text of a novel, with advertising slots,
// the way to the neighbouring episodes, an app bar that slides away while the reader
// scrolls on, a floating comments button, pull-to-reload and keyboard scrolling.
//
// Every loaded page keeps its place in the column (its box takes the picture's height
// from the file's header), but only the pages near the window hold a decoded picture, so
// a long webtoon stays light however far it is read.
import {
  IonButton,
  IonButtons,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chatbubble, chevronBack, downloadOutline, shareSocial, trashOutline } from 'ionicons/icons';
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { AdSenseAdsView, adFormat, adSizes } from '../PageBack/ads';
import { openComments } from '../PageBack/comments';
import { useWindowSize } from '../PageBack/home_window';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { http } from '../Platform/http';
import { useListen } from '../System/change_notifier';
import { useFileSys } from '../System/filesys';
import { useSystemBack } from '../System/system_backend';
import { MyCustomScrollView, ScrollController } from '../Tools/custom_scroller';
import { CubeGrid, Loading } from '../Tools/loading';
import { RestartIcon } from '../Tools/restart_icon';
import { routePush, usePageInfo } from '../Tools/rout';
import { settings } from '../Tools/settings';
import { shareLocation } from '../Tools/share';
import { NotFound } from './not_found_404';
import './manga_oku.css';
import {
  type BlockPart,
  contentWidth,
  downloadLook,
  KEY_STEP_MS,
  MangaOkuState,
  novelParts,
  PageAddresses,
  type PictureSize,
  pageBlockParts,
  pictureMime,
  readerTitle,
} from './manga_oku_steps';

const RED = '#f44336';

/** What the parts of the column share, handed down once so the page blocks stay unchanged. */
interface Reader {
  state: MangaOkuState;
  /** The window's width, which chooses the advertisement's size. */
  windowWidth: number;
  width: number;
  near: NearWatcher;
  addresses: PageAddresses;
}

const ReaderContext = createContext<Reader | null>(null);

function useReader(): Reader {
  const r = useContext(ReaderContext);
  if (!r) throw new Error('no reader');
  return r;
}

// ---- the pictures near the window ----

/**
 * Tells each page box whether it is near the window: within one and a half window
 * heights above or below what is shown.
 */
class NearWatcher {
  private io: IntersectionObserver | null = null;
  private readonly targets = new Map<Element, (near: boolean) => void>();

  setRoot(root: HTMLElement | null): void {
    this.io?.disconnect();
    this.io = null;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.targets.get(e.target)?.(e.isIntersecting);
      },
      { root, rootMargin: '150% 0px 150% 0px' },
    );
    for (const t of this.targets.keys()) this.io.observe(t);
  }

  watch(el: Element, onChange: (near: boolean) => void): () => void {
    this.targets.set(el, onChange);
    this.io?.observe(el);
    return () => {
      this.targets.delete(el);
      this.io?.unobserve(el);
    };
  }

  disconnect(): void {
    this.io?.disconnect();
    this.io = null;
    this.targets.clear();
  }
}

/**
 * A page near the window, drawn from its bytes: decoded off the main thread into a
 * bitmap that the canvas takes over, and given back the moment the page moves away. A
 * picture in an <img> would stay decoded in the browser's picture cache long after it
 * has scrolled by; this keeps only the pages near the window decoded.
 */
function PageCanvas({ bytes, index }: { bytes: Uint8Array; index: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let alive = true;
    createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMime(bytes) }))
      .then((bitmap) => {
        if (!alive) {
          bitmap.close();
          return;
        }
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
      })
      .catch(() => {
        // A picture the browser cannot decode stays an empty box.
      });
    return () => {
      alive = false;
      canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
      canvas.width = 0;
      canvas.height = 0;
    };
  }, [bytes]);
  return <canvas ref={ref} role="img" aria-label={`Page ${index + 1}`} data-testid="reader-picture" />;
}

/** A page whose size its header does not tell, in an <img> from an object address of its bytes. */
function PageImage({ bytes, index }: { bytes: Uint8Array; index: number }) {
  const { addresses } = useReader();
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    setAddress(addresses.acquire(bytes));
    return () => {
      addresses.release(bytes);
      setAddress(null);
    };
  }, [bytes, addresses]);
  if (!address) return null;
  return (
    <img
      src={address}
      alt={`Page ${index + 1}`}
      decoding="async"
      draggable={false}
      data-testid="reader-picture"
    />
  );
}

const drawsBitmaps = typeof createImageBitmap === 'function';

function PagePicture({ bytes, size, index }: { bytes: Uint8Array; size: PictureSize | null; index: number }) {
  const { near: watcher } = useReader();
  const box = useRef<HTMLDivElement>(null);
  // Without a size from the header the box takes the picture's height once it is shown,
  // so such a page is always shown.
  const windowed = size !== null && drawsBitmaps;
  const [near, setNear] = useState(!windowed);

  useEffect(() => {
    const el = box.current;
    if (!el || !windowed) return;
    return watcher.watch(el, setNear);
  }, [watcher, windowed]);

  let picture: ReactNode = null;
  if (!windowed) picture = <PageImage bytes={bytes} index={index} />;
  else if (near) picture = <PageCanvas bytes={bytes} index={index} />;
  return (
    <div
      ref={box}
      className="mg-oku-picture"
      style={size ? { aspectRatio: `${size.width} / ${size.height}` } : undefined}
      data-testid="reader-page"
      data-page={index + 1}
    >
      {picture}
    </div>
  );
}

// ---- the parts of the column ----

function AdSlot() {
  const { state, windowWidth, width } = useReader();
  return (
    <div className="mg-oku-slot" style={{ width }}>
      <AdSenseAdsView width={windowWidth} kind={false} id={state.episodeId} />
    </div>
  );
}

function NavRow() {
  const { state, width } = useReader();
  return (
    <div className="mg-oku-nav" style={{ width }} data-testid="reader-nav">
      {state.isOldest ? (
        <span />
      ) : (
        <IonButton
          className="mg-oku-nav-button"
          onClick={() => state.backEpisode()}
          data-testid="reader-previous"
        >
          Previous Episode
        </IonButton>
      )}
      {state.isNewest ? (
        <span className="mg-oku-wait" data-testid="reader-wait">
          Wait New Episode :(
        </span>
      ) : (
        <IonButton
          className="mg-oku-nav-button"
          onClick={() => state.nextEpisode()}
          data-testid="reader-next"
        >
          Next Episode
        </IonButton>
      )}
    </div>
  );
}

/**
 * Below the last page after a later batch failed, in the place and at the height of the
 * advertising slot that stood there while the batch loaded: a tap asks for it again.
 */
function RetryRow() {
  const { state, windowWidth, width } = useReader();
  return (
    <div className="mg-oku-retry" style={{ width, height: adSizes[adFormat(windowWidth)].height }}>
      <RestartIcon label="Load more" testId="reader-more-reload" onRestart={() => state.retryBatch()} />
    </div>
  );
}

function Part({ part, children }: { part: BlockPart | 'text'; children?: ReactNode }) {
  switch (part) {
    case 'gap8':
      return <div className="mg-oku-gap8" />;
    case 'gap20':
      return <div className="mg-oku-gap20" />;
    case 'nav':
      return <NavRow />;
    case 'ad':
      return <AdSlot />;
    case 'retry':
      return <RetryRow />;
    default:
      return <>{children}</>;
  }
}

const PageBlock = memo(function PageBlock({
  index,
  bytes,
  size,
  parts,
}: {
  index: number;
  bytes: Uint8Array;
  size: PictureSize | null;
  /** The block's parts joined by ",", so that an unchanged block is not drawn again. */
  parts: string;
}) {
  const { width } = useReader();
  return (
    <>
      {parts.split(',').map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block's parts keep their order
        <Part key={i} part={p as BlockPart}>
          <div className="mg-oku-page" style={{ width }}>
            <PagePicture bytes={bytes} size={size} index={index} />
          </div>
        </Part>
      ))}
    </>
  );
});

function Spinner({ testId }: { testId?: string }) {
  return (
    <div className="mg-oku-centre" data-testid={testId}>
      <CubeGrid size={50} color={RED} />
    </div>
  );
}

function Content({ state }: { state: MangaOkuState }) {
  const online = state.online;
  if (state.pageCount === 0) return <Spinner testId="reader-spinner" />;
  if (state.isNovel) {
    return (
      <div className="mg-oku-column">
        {novelParts(online).map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the column's parts keep their order
          <Part key={i} part={p}>
            <div className="mg-oku-text" data-testid="reader-text">
              {state.novelText}
            </div>
          </Part>
        ))}
      </div>
    );
  }
  const last = state.pageCount - 1;
  const blocks: ReactNode[] = [];
  for (let i = 0; i < state.pageCount; i++) {
    blocks.push(
      <PageBlock
        key={i}
        index={i}
        bytes={state.pages[i]!}
        size={state.pageSizes[i] ?? null}
        parts={pageBlockParts(i, last, state.ended, state.loadingMore, online, state.batchFailed).join(',')}
      />,
    );
  }
  return <div className="mg-oku-column">{blocks}</div>;
}

// ---- the app bar's actions ----

function DownloadControl({ state }: { state: MangaOkuState }) {
  const system = useSystemBack();
  // Drawn again whenever the store's task map changes.
  useFileSys();
  const look = downloadLook(system.network, state.downloadState);
  if (look === 'spinner') {
    return (
      <button
        type="button"
        className="mg-oku-action mg-oku-queued"
        aria-label="Cancel download"
        data-testid="reader-cancel"
        onClick={() => void state.remove()}
      >
        <CubeGrid size={20} color="currentColor" />
      </button>
    );
  }
  const del = look === 'delete';
  return (
    <button
      type="button"
      className="mg-oku-action"
      aria-label={del ? 'Delete download' : 'Download'}
      data-testid={del ? 'reader-delete' : 'reader-download'}
      onClick={() => void (del ? state.delete() : state.download())}
    >
      <IonIcon icon={del ? trashOutline : downloadOutline} aria-hidden="true" />
    </button>
  );
}

// ---- keys ----

function typingInField(): boolean {
  const el = document.activeElement;
  if (!el) return false;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return true;
  return (
    (el as HTMLElement).isContentEditable === true ||
    el.closest('ion-input, ion-textarea, ion-searchbar') !== null
  );
}

// ---- the page ----

export interface MangaOkuProps {
  /** The series name as the location carries it ("-" for spaces). */
  serie: string;
  /** The episode name as the location carries it. */
  episode: string;
}

export function MangaOku({ serie, episode }: MangaOkuProps) {
  const system = useSystemBack();
  const fileSys = useFileSys();
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  const info = usePageInfo();
  const title = readerTitle(serie, episode);

  const [state] = useState(
    () =>
      new MangaOkuState(
        {
          net,
          system,
          store: fileSys,
          get: (url, ms) => http().get(url, ms),
          origin: () => settings().backendOrigin,
          signOut: (r, s) => signOutReaction(r, s),
          replaceWith: (location) => routePush(location, { replace: true }),
          overlay: Loading,
          leave: () => exitPage(system, title),
        },
        serie,
        episode,
      ),
  );
  useListen(state);
  const [controller] = useState(() => new ScrollController());
  const [near] = useState(() => new NearWatcher());
  const [addresses] = useState(() => new PageAddresses());
  const topRef = useRef(info?.top ?? true);
  topRef.current = info?.top ?? true;
  const focused = useRef(false);

  usePageEntry({ title, gate: 'signedIn', onPass: () => void state.startOnline() });

  // Leaving: nothing more is written, and every picture address is given back.
  useEffect(
    () => () => {
      state.close();
      near.disconnect();
      addresses.releaseAll();
    },
    [state, near, addresses],
  );

  // The scroll listener, and the check that follows every change of the content or the view.
  useEffect(() => {
    const offScroll = controller.addListener(() =>
      state.onScroll(controller.position, controller.maxScrollExtent, controller.direction, controller.moved),
    );
    let resize: ResizeObserver | null = null;
    const offAttach = controller.onAttach((el) => {
      near.setRoot(el);
      resize?.disconnect();
      resize = null;
      if (!el) return;
      resize = new ResizeObserver(() => state.afterLayout(controller.position, controller.maxScrollExtent));
      resize.observe(el);
      if (!focused.current && topRef.current) {
        focused.current = true;
        el.focus({ preventScroll: true });
      }
    });
    return () => {
      offScroll();
      offAttach();
      resize?.disconnect();
    };
  }, [controller, state, near]);

  useLayoutEffect(() => {
    if (controller.element) state.afterLayout(controller.position, controller.maxScrollExtent);
  });

  // Keys act while the reader is the top page and no text field has the focus.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!topRef.current || e.ctrlKey || e.metaKey || e.altKey || typingInField()) return;
      const step = state.handleKey(e.key);
      if (step !== 0) {
        e.preventDefault();
        controller.animateBy(step, KEY_STEP_MS);
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('keyup', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('keyup', onKey);
    };
  }, [state, controller]);

  const width = contentWidth(win.width);
  const [reader, setReader] = useState<Reader>(() => ({
    state,
    windowWidth: win.width,
    width,
    near,
    addresses,
  }));
  if (reader.windowWidth !== win.width || reader.width !== width)
    setReader({ state, windowWidth: win.width, width, near, addresses });

  const signedIn = system.login;
  const showActions = state.showsActions;
  const fab = state.canUseNeighbours;

  let child: ReactNode;
  if (state.loadStatus === 'failed')
    child = (
      <div className="mg-oku-centre">
        <RestartIcon testId="reader-reload" onRestart={() => void state.startOnline()} />
      </div>
    );
  else if (state.loadStatus === 'loading') child = <Spinner testId="reader-spinner" />;
  else if (state.notFound) child = <NotFound />;
  else
    child = (
      <div className="mg-oku-content" style={{ width }}>
        <Content state={state} />
      </div>
    );

  return (
    <IonPage className="mg-oku" data-testid="page-episode">
      <div
        className={state.barsVisible ? 'mg-oku-bar' : 'mg-oku-bar mg-oku-bar-hidden'}
        data-testid="reader-bar"
      >
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => exitPage(system, title)} aria-label="Back">
                <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle data-testid="reader-title">{signedIn ? state.episodeName : 'Hmmm'}</IonTitle>
            {showActions ? (
              <IonButtons slot="end" className="mg-oku-actions">
                <DownloadControl state={state} />
                <button
                  type="button"
                  className="mg-oku-action"
                  aria-label="Share"
                  data-testid="reader-share"
                  onClick={() => void shareLocation(state.shareLocation)}
                >
                  <IonIcon icon={shareSocial} aria-hidden="true" />
                </button>
              </IonButtons>
            ) : null}
          </IonToolbar>
        </IonHeader>
      </div>
      {signedIn ? (
        <ReaderContext.Provider value={reader}>
          <MyCustomScrollView
            className="mg-oku-scroll"
            physics="alwaysScrollable"
            controller={controller}
            onRefresh={() => state.startOnline()}
          >
            <div className="mg-oku-fill">{child}</div>
          </MyCustomScrollView>
        </ReaderContext.Provider>
      ) : (
        <Spinner testId="reader-spinner" />
      )}
      {fab ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="mg-oku-fab">
          <IonFabButton
            aria-label="Comments"
            data-testid="reader-comments"
            onClick={() => openComments(state.episodeId, state.episodeName)}
          >
            <IonIcon icon={chatbubble} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </IonPage>
  );
}

export default MangaOku;
