// The series page at "/series/:serie": the cover with its type and status, the details,
// the genres, the like and notification toggles, the description, the navigation buttons
// and the episode rows with their download controls; a floating comments button and a
// more sheet (bulk downloads, report, share) while online. Offline it shows the
// downloaded copy of the series and its downloaded episodes.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chatbubble,
  chevronBack,
  downloadOutline,
  ellipsisHorizontal,
  flagOutline,
  heart,
  heartOutline,
  notifications,
  notificationsOutline,
  removeCircleOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { AdSenseAdsView } from '../PageBack/ads';
import { openComments } from '../PageBack/comments';
import { nonNegative, useWindowSize } from '../PageBack/home_window';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { ReportSheet } from '../PageBack/report';
import { useListen } from '../System/change_notifier';
import { useFileSys } from '../System/filesys';
import { useSystemBack } from '../System/system_backend';
import { LoadImageNetwork } from '../Tools/image_network';
import { CubeGrid, Loading } from '../Tools/loading';
import { type Episode, type ImageSource, typeChipName } from '../Tools/my_class';
import { RestartIcon } from '../Tools/restart_icon';
import { routePush, useShownAgain } from '../Tools/rout';
import { shareLocation } from '../Tools/share';
import {
  inOrder,
  isRead,
  isWide,
  SeriesPage,
  seriesLocation,
  seriesTitle,
  statusChipColour,
  timeDiffTo,
  typeChipColour,
} from './manga_toon_steps';
import { NotFound } from './not_found_404';
import './manga_toon.css';

/**
 * Pixels taken off the window height together with the top inset to size the series layout. A
 * window 800 high with an inset of 24 leaves 800 - 24 - 56 = 720.
 */
const APP_BAR_HEIGHT = 56;
const RED = '#e53935';

/**
 * Handed to SeriesPage as a dependency instead of being called there directly, so the tests can
 * swap it for one that returns at once and records the waits.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Covers two different waits in MangaToon: no signed-in user with a record yet, and a load that is
 * still running.
 */
function PageSpinner() {
  return (
    <div className="mg-series-state" data-testid="series-spinner">
      <CubeGrid size={50} color={RED} />
    </div>
  );
}

/**
 * Draws a cover from either source. A network image has its URL on the first render; an image held
 * in memory has only bytes, so it needs an object URL that the effect below makes and later
 * releases.
 */
function Cover({ image, name }: { image: ImageSource; name: string }) {
  const [url, setUrl] = useState<string | null>(image.kind === 'network' ? image.url : null);
  // The effect depends on the identity of the image object, not on its bytes. A new but equal
  // object would build another object URL and reload the picture, so a quiet re-read of the series
  // should hand over the same cover object.
  useEffect(() => {
    if (image.kind === 'network') {
      setUrl(image.url);
      return;
    }
    // The cast only satisfies the type checker; the bytes go into the Blob unchanged.
    const made = URL.createObjectURL(new Blob([image.bytes as BlobPart]));
    setUrl(made);
    // An object URL keeps its Blob in memory until it is revoked or the document goes away. The
    // cleanup runs when the image changes and when the cover unmounts, so the URL must not be
    // handed to anything that outlives this component.
    return () => URL.revokeObjectURL(made);
  }, [image]);
  // Reached on the first render of an in-memory cover, before the effect has made its URL. The
  // surrounding box has a fixed size, so nothing moves when the picture appears.
  if (url === null) return null;
  if (image.kind === 'memory') return <img src={url} alt={name} className="mg-series-cover-img" />;
  return (
    <LoadImageNetwork
      url={url}
      alt={name}
      imgStyle={{ width: '100%', height: '100%', maxWidth: 'none', maxHeight: 'none', objectFit: 'cover' }}
    />
  );
}

/**
 * Cover, chips, credits and toggles. An empty uploadTeam hides both the team link and the like and
 * notification buttons, and an empty status hides its chip. The toggles draw straight from the
 * page object, so they follow a tap as soon as SeriesPage changes its fields.
 */
function Header({ page, wide, online }: { page: SeriesPage; wide: boolean; online: boolean }) {
  // The assertion holds because MangaToon shows NotFound when there is no series and mounts the
  // layout only after that check. EpisodeRows, NavButtons and SeriesLayout rely on the same
  // guarantee.
  const m = page.mantoon!;
  // Both sizes keep a 3:4 shape (240 by 320, 180 by 240). The height is also set on the whole
  // header, so the details beside the cover share it.
  const [w, h] = wide ? [240, 320] : [180, 240];
  // Type codes other than 0, 1 and 2 give null, and then no chip is drawn.
  const type = typeChipName(m.type);
  return (
    <div className="mg-series-head" style={{ height: h }}>
      <div className="mg-series-cover" style={{ width: w, height: h }}>
        <Cover image={m.cover} name={m.name} />
        {type ? (
          <span
            className={`mg-series-chip mg-chip-type mg-chip-${typeChipColour(type)}`}
            data-testid="type-chip"
          >
            {type}
          </span>
        ) : null}
        {m.status !== '' ? (
          <span
            className={`mg-series-chip mg-chip-status mg-chip-${statusChipColour(m.status)}`}
            data-testid="status-chip"
          >
            {m.status}
          </span>
        ) : null}
      </div>
      <div className="mg-series-details">
        <div className="mg-series-name" data-testid="series-name" title={m.name}>
          {m.name}
        </div>
        <hr className="mg-series-rule" />
        <div className="mg-series-credits">
          <span className="mg-series-credit" data-testid="series-author">
            <span className="mg-series-label">Author: </span> {m.author}
          </span>
          <span className="mg-series-credit" data-testid="series-artist">
            <span className="mg-series-label">Artist: </span> {m.artist}
          </span>
        </div>
        {m.uploadTeam !== '' ? (
          <div className="mg-series-team">
            <span className="mg-series-label">Upload Team:{'  '}</span>
            <button
              type="button"
              className="mg-series-link"
              data-testid="series-team"
              onClick={() => page.goSub(m.uploadTeam)}
            >
              {m.uploadTeam}
            </button>
          </div>
        ) : null}
        <div className="mg-series-genres" data-testid="series-genres">
          <span className="mg-series-label">Categories:</span>{' '}
          {m.categories.map((g, i) => {
            // The comma belongs to the visible text and not to the genre: ['Action', 'Drama']
            // shows "Action," and "Drama", while the click handler passes the bare name.
            const text = i < m.categories.length - 1 ? `${g},` : g;
            // A genre opens a listing page, so it is a button while online and plain text offline.
            return online ? (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a genre may repeat; the list is fixed
                key={i}
                type="button"
                className="mg-series-link mg-series-genre"
                onClick={() => page.goMangaKategori(g)}
              >
                {text}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: a genre may repeat; the list is fixed
              <span key={i} className="mg-series-genre">
                {text}
              </span>
            );
          })}
        </div>
        <hr className="mg-series-rule" />
        {m.uploadTeam !== '' ? (
          <div className="mg-series-toggles">
            <button
              type="button"
              className={page.liked ? 'mg-series-toggle mg-on' : 'mg-series-toggle'}
              aria-label="Like"
              aria-pressed={page.liked}
              data-testid="series-like"
              onClick={() => void page.changeLike()}
            >
              <IonIcon icon={page.liked ? heart : heartOutline} aria-hidden="true" />
            </button>
            <span className="mg-series-count" data-testid="series-like-count">
              {page.likeCount}
            </span>
            <button
              type="button"
              className={page.notify ? 'mg-series-toggle mg-on' : 'mg-series-toggle'}
              aria-label="Notifications"
              aria-pressed={page.notify}
              data-testid="series-notify"
              onClick={() => void page.changeNotif()}
            >
              <IonIcon icon={page.notify ? notifications : notificationsOutline} aria-hidden="true" />
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One button per episode whose action follows the task state that SeriesPage finds by episode
 * name. It holds no state of its own: after a tap the page object changes, MangaToon renders again
 * through useListen, and the next state picks another button.
 */
function DownloadControl({ page, episode }: { page: SeriesPage; episode: Episode }) {
  const state = page.stateOf(episode.name);
  // Without "as const" the type would widen to string and the button element would reject the
  // spread. The data-state attribute puts the looked-up state into the markup.
  const common = { type: 'button' as const, className: 'mg-ep-control', 'data-state': state };
  if (state === 'queued')
    return (
      <button
        {...common}
        aria-label={`Cancel download of ${episode.name}`}
        data-testid="episode-cancel"
        onClick={() => void page.cancel(episode)}
      >
        <span className="mg-ep-spinner">
          <CubeGrid size={24} color="currentColor" />
        </span>
      </button>
    );
  if (state === 'downloaded')
    return (
      <button
        {...common}
        aria-label={`Delete ${episode.name}`}
        data-testid="episode-delete"
        onClick={() => void page.remove(episode.name)}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    );
  // The fallback for a state that is neither queued nor downloaded, so an episode without a task
  // lands here and can be queued.
  return (
    <button
      {...common}
      aria-label={`Download ${episode.name}`}
      data-testid="episode-download"
      onClick={() => void page.download(episode)}
    >
      <IonIcon icon={downloadOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * Lists either the downloaded names or the server's episodes, never a mix. The choice depends on
 * whether offlineEpisodes has entries, not on the current network state, so a stored copy keeps
 * its offline rows if the connection returns while it is shown.
 */
function EpisodeRows({ page, wide, readed }: { page: SeriesPage; wide: boolean; readed: readonly string[] }) {
  const m = page.mantoon!;
  // inOrder turns the list over when its second argument is true, hence the negation: normalOrder
  // true shows the list as it came.
  const reversed = !page.normalOrder;
  const offline = m.offlineEpisodes ?? [];
  // Stored episodes are bare names. That is why these rows use the name as their key, show no age
  // or read mark, and offer deletion as the one control.
  if (offline.length > 0) {
    return (
      <>
        {inOrder(offline, reversed).map((name) => (
          <div className="mg-ep-row" key={name} data-testid="offline-episode">
            <button
              type="button"
              className="mg-ep-main"
              style={{ width: wide ? 670 : 380 }}
              onClick={() => page.goEpisode(name)}
            >
              <span className="mg-ep-name">{name}</span>
            </button>
            <button
              type="button"
              className="mg-ep-control"
              aria-label={`Delete ${name}`}
              data-testid="offline-delete"
              onClick={() => void page.removeOffline(name)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          </div>
        ))}
      </>
    );
  }
  return (
    <>
      {inOrder(m.episodes ?? [], reversed).map((e) => {
        // An episode counts as read if the server flagged it or if its id is in the list of
        // episodes read on this device.
        const read = isRead(e, readed);
        return (
          <div className="mg-ep-row" key={e.id} data-testid="episode" data-read={read ? 'true' : 'false'}>
            <button
              type="button"
              className={read ? 'mg-ep-main mg-ep-read' : 'mg-ep-main'}
              onClick={() => page.goEpisode(e.name)}
            >
              <span className="mg-ep-name" style={{ width: wide ? 590 : 300 }}>
                {e.name}
              </span>
              <span className="mg-ep-age" data-testid="episode-age">
                {timeDiffTo(e.time)}
              </span>
            </button>
            <DownloadControl page={page} episode={e} />
          </div>
        );
      })}
    </>
  );
}

/**
 * Shortcuts above the list. First and last are picked from the list as it is stored, so "Change
 * List" turns the rows over without changing what these two buttons open.
 */
function NavButtons({ page }: { page: SeriesPage }) {
  const m = page.mantoon!;
  // Makes the same choice as EpisodeRows, so the buttons and the rows refer to one list. An empty
  // offline list becomes null here, which is what makes the index assertions below hold.
  const names = m.offlineEpisodes && m.offlineEpisodes.length > 0 ? m.offlineEpisodes : null;
  const episodes = m.episodes ?? [];
  const first = names ? names[0]! : episodes[0]?.name;
  const last = names ? names[names.length - 1]! : episodes[episodes.length - 1]?.name;
  // Both names are undefined when the server's list is empty or null, and then the whole button
  // row goes, including "Change List". The check also narrows both to string for goEpisode.
  if (first === undefined || last === undefined) return null;
  return (
    <div className="mg-series-nav">
      <IonButton fill="clear" size="small" onClick={() => page.goEpisode(first)}>
        First Episode
      </IonButton>
      <IonButton fill="clear" size="small" onClick={() => page.goEpisode(last)}>
        Last Episode
      </IonButton>
      {names ? null : (
        <IonButton fill="clear" size="small" onClick={() => page.goContinue()}>
          Contunie
        </IonButton>
      )}
      <IonButton fill="clear" size="small" onClick={() => page.flipOrder()}>
        Change List
      </IonButton>
    </div>
  );
}

/**
 * Lays out a loaded series in one of two fixed widths, 768 or 480. The advert receives the
 * window's width, not the chosen layout width.
 */
function SeriesLayout(props: {
  page: SeriesPage;
  width: number;
  height: number;
  online: boolean;
  readed: readonly string[];
}) {
  const { page, width } = props;
  const m = page.mantoon!;
  // The comparison is strict: a window of 768 gets the narrow layout and 769 the wide one.
  const wide = isWide(width);
  // Either list is enough. Both may be null, and a null list counts as zero rows, which leads to
  // the "Empty" text.
  const hasRows = (m.offlineEpisodes?.length ?? 0) > 0 || (m.episodes?.length ?? 0) > 0;
  return (
    <div className="mg-series" style={{ width: wide ? 768 : 480, height: props.height }} data-testid="series">
      <div className="mg-series-ad">
        <AdSenseAdsView width={width} kind={true} id={m.id} />
      </div>
      <Header page={page} wide={wide} online={props.online} />
      <p className="mg-series-desc" data-testid="series-description">
        {m.description}
      </p>
      <hr className="mg-series-rule" />
      <NavButtons page={page} />
      {hasRows ? (
        <>
          <hr className="mg-series-rule mg-series-rule-grey" />
          <div className="mg-series-rows" data-testid="episode-list">
            <EpisodeRows page={page} wide={wide} readed={props.readed} />
          </div>
        </>
      ) : (
        <div className="mg-series-empty" data-testid="series-empty">
          Empty
        </div>
      )}
    </div>
  );
}

/**
 * These names go unchanged to SeriesPage.runBulk and match the keys of MoreRows, so a new job
 * needs an entry in both types and a row in MoreSheet.
 */
type BulkJob = 'downloadAll' | 'removeAll' | 'deleteAll';

/**
 * Which bulk rows the sheet offers, as worked out at the moment it was opened.
 */
interface MoreRows {
  downloadAll: boolean;
  removeAll: boolean;
  deleteAll: boolean;
}

function SheetRow(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="mg-more-row" onClick={props.onClick}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The rows value doubles as the open flag: null means closed. Report and Share do not depend on
 * it. Since the rows are a snapshot, they stay put while a bulk job changes the task states
 * underneath.
 */
function MoreSheet(props: {
  rows: MoreRows | null;
  onClose: () => void;
  onBulk: (job: BulkJob) => void;
  onReport: () => void;
  onShare: () => void;
}) {
  const rows = props.rows;
  return (
    <IonModal isOpen={rows !== null} onDidDismiss={props.onClose} className="mg-more-sheet">
      <div className="mg-more-body" data-testid="more-sheet">
        <div className="mg-sheet-handle" aria-hidden="true" />
        {rows?.downloadAll ? (
          <SheetRow icon={downloadOutline} label="Download All" onClick={() => props.onBulk('downloadAll')} />
        ) : null}
        {rows?.removeAll ? (
          <SheetRow
            icon={removeCircleOutline}
            label="Remove Downloads"
            onClick={() => props.onBulk('removeAll')}
          />
        ) : null}
        {rows?.deleteAll ? (
          <SheetRow icon={trashOutline} label="Delete All" onClick={() => props.onBulk('deleteAll')} />
        ) : null}
        <SheetRow icon={flagOutline} label="Report" onClick={props.onReport} />
        <SheetRow icon={shareSocialOutline} label="Share" onClick={props.onShare} />
      </div>
    </IonModal>
  );
}

/**
 * Connects one SeriesPage, which holds the state and does the work, to React. The hooks start
 * loads and trigger renders, the flags below choose a single body, and taps go back to the page
 * object. The serie value is the route's spelling, with "-" for spaces.
 */
export function MangaToon({ serie }: { serie: string }) {
  const system = useSystemBack();
  const files = useFileSys();
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  const title = seriesTitle(serie);
  // The initialiser function runs once per mount, so the page object and its toggles, order and
  // loaded series survive re-renders. It keeps the dependencies it was given on that first render.
  const [page] = useState(
    () =>
      new SeriesPage({
        serie,
        net,
        system,
        store: files,
        overlay: Loading,
        signOut: (r, s) => signOutReaction(r, s),
        go: (location) => routePush(location),
        sleep,
      }),
  );
  // SeriesPage changes its own fields, which React cannot notice. This subscription is what turns
  // its notifications into renders.
  useListen(page);
  // open and close are paired here and not in the constructor, because an effect may be cleaned up
  // and run again for the same object. After close the page notifies nobody, though taps already
  // made are still sent.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);
  // The first load starts from the entry gate and not from the mount effect, so it waits for
  // sign-in.
  usePageEntry({ title, gate: 'signedIn', onPass: () => void page.loadMangaToon() });
  // Coming back to this page, for example from the reader, refreshes a stored copy quietly.
  // Online, or when no load has succeeded, shownAgain reads nothing.
  useShownAgain(() => void page.shownAgain());
  const [more, setMore] = useState<MoreRows | null>(null);
  const [reporting, setReporting] = useState(false);

  const signedIn = system.login;
  const online = system.network;
  const m = page.mantoon;
  // True when there is a series to draw. Pull-to-refresh also needs a signed-in user; the more
  // button and the comments button need the network as well.
  const shown = page.loadStatus === 'loaded' && !page.notFound && m !== null;
  const actions = shown && online && signedIn;

  let body: ReactNode;
  // The order of these checks matters. A ban signs the user out and leaves loadStatus at
  // "loading", so the sign-in check comes first. notFound is looked at last because it has a
  // meaning only once a load has finished.
  if (!signedIn || page.waitsForUser) body = <PageSpinner />;
  else if (page.loadStatus === 'failed')
    body = (
      <div className="mg-series-state">
        <RestartIcon testId="series-reload" onRestart={() => void page.loadMangaToon()} />
      </div>
    );
  else if (page.loadStatus === 'loading') body = <PageSpinner />;
  else if (page.notFound || !m) body = <NotFound />;
  else
    body = (
      <SeriesLayout
        page={page}
        width={win.width}
        height={nonNegative(win.height - win.topInset - APP_BAR_HEIGHT)}
        online={online}
        readed={system.readed}
      />
    );

  // The three questions are asked at the tap, so the rows reflect the downloads as they stand
  // then.
  const openMore = () =>
    setMore({
      downloadAll: page.canDownloadAll(),
      removeAll: page.canRemoveAll(),
      deleteAll: page.canDeleteAll(),
    });

  return (
    <IonPage data-testid="page-series">
      <IonHeader className="mg-series-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => exitPage(system, title)} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="series-title">{signedIn ? page.name : 'Hmmm'}</IonTitle>
          {actions ? (
            <IonButtons slot="end">
              <IonButton aria-label="More" data-testid="series-more" onClick={openMore}>
                <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="mg-series-content">
        {shown && signedIn ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // finally ends the pull indicator whether the load succeeds or throws; without
              // complete() it would keep spinning.
              void page.loadMangaToon().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {body}
        {actions ? (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton
              className="mg-series-fab"
              aria-label="Comments"
              data-testid="series-comments"
              onClick={() => openComments(m.id, page.name)}
            >
              <IonIcon icon={chatbubble} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
      <MoreSheet
        rows={more}
        onClose={() => setMore(null)}
        onBulk={(job) => void page.runBulk(job).then(() => setMore(null))}
        onReport={() => setReporting(true)}
        onShare={() => void shareLocation(seriesLocation(serie))}
      />
      {m ? <ReportSheet targetId={m.id} isOpen={reporting} onClose={() => setReporting(false)} /> : null}
    </IonPage>
  );
}

export default MangaToon;
