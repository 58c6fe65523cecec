// The endlessly scrolling list of feed entries (the latest episodes of series), in list or
// grid cards, with an advertising slot after every twelve entries. The host gives the
// filters; a new search text, type or refresh toggle starts the list again.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { useSystemBack } from '../System/system_backend';
import { LoadImageNetwork } from '../Tools/image_network';
import { type Episode, type NetworkSonuc, type New, typeChipName } from '../Tools/my_class';
import { routePush } from '../Tools/rout';
import {
  coverName,
  episodeLocation,
  FeedPager,
  seriesLocation,
  slotAt,
  slotCount,
  wrapWidth,
} from './home_feed';
import { useWindowSize } from './home_window';
import { ListAdSlot, type ListTrailingLook, ListTrailingSlot } from './list_slot';
import { signOutReaction } from './page_entry';
import './home_styles.css';

export interface MangaListProps {
  /** Genre number in decimal ("99" all genres), or empty. */
  categoryKey: string;
  /** Id of the user whose liked series are listed, or empty. */
  favoritesOf: string;
  /** Id of the uploader whose series are listed, or empty. */
  seriesOf: string;
  /** Search text, or empty. */
  searchText: string;
  /** "true": only updates of series the signed-in user likes. */
  likedNews: string;
  /** Id of the uploader whose new episodes are listed, or empty. */
  newsOf: string;
  /** 0 Manga, 1 Webtoon, 2 Novel; 3 and 99 all types. */
  typeFilter: number;
  gridView: boolean;
  /** Flipped by the host to start the list again. */
  refreshToggle: boolean;
}

/** Opens the page of a series. */
export function goOnlineManga(title: string): void {
  routePush(seriesLocation(title));
}

/** Opens the reader at an episode of a series. */
export function goOnlineEpisode(title: string, episode: string): void {
  routePush(episodeLocation(title, episode));
}

const typeColours = ['manga', 'webtoon', 'novel'];

/**
 * The first letter of the type's name on a coloured chip over the cover's corner; none for
 * an unknown type. It stands beside the cover button, not in it: the button's name says the
 * whole type name, and the letter is no word of it (screen readers hear the name only).
 */
function TypeChip({ type }: { type: number }) {
  const name = typeChipName(type);
  if (!name) return null;
  return (
    <span
      className={`mg-type-chip mg-type-${typeColours[type]}`}
      title={name}
      aria-hidden="true"
      data-testid="type-chip"
    >
      {name[0]}
    </span>
  );
}

function EpisodeRow({ serieName, episode, read }: { serieName: string; episode: Episode; read: boolean }) {
  return (
    <button
      type="button"
      className={read ? 'mg-ep mg-ep-read' : 'mg-ep'}
      data-testid="episode-row"
      data-read={read ? 'true' : 'false'}
      onClick={() => goOnlineEpisode(serieName, episode.name)}
    >
      {episode.name}
    </button>
  );
}

function Cover({ entry }: { entry: New }) {
  const url = entry.cover.kind === 'network' ? entry.cover.url : '';
  return (
    <div className="mg-cover-img">
      <LoadImageNetwork
        url={url}
        alt={entry.serieName}
        imgStyle={{ width: '100%', height: '100%', maxWidth: 'none', maxHeight: 'none', objectFit: 'cover' }}
      />
    </div>
  );
}

interface CardProps {
  entry: New;
  isRead: (e: Episode) => boolean;
}

/** A card's newest episode and, when the feed joined one, the episode before it. */
function EpisodePair({ entry, isRead }: CardProps) {
  return (
    <>
      <EpisodeRow serieName={entry.serieName} episode={entry.episode} read={isRead(entry.episode)} />
      {entry.secondEpisode ? (
        <>
          <hr className="mg-rule" />
          <EpisodeRow
            serieName={entry.serieName}
            episode={entry.secondEpisode}
            read={isRead(entry.secondEpisode)}
          />
        </>
      ) : null}
    </>
  );
}

/**
 * A card's cover: a button that opens the series, named with the type and the series it
 * shows; the type chip stands over it, outside the button, so that the chip's letter does
 * not run into the button's name.
 */
function FeedCover({ entry, children }: { entry: New; children?: ReactNode }) {
  return (
    <div className="mg-feed-cover">
      <button
        type="button"
        className="mg-cover"
        aria-label={coverName(entry.type, entry.serieName)}
        onClick={() => goOnlineManga(entry.serieName)}
      >
        <Cover entry={entry} />
        {children}
      </button>
      <TypeChip type={entry.type} />
    </div>
  );
}

function GridCard({ entry, isRead }: CardProps) {
  return (
    <div className="mg-slot mg-slot-grid" data-testid="feed-card" data-card="grid">
      <article className="mg-card mg-card-grid">
        <FeedCover entry={entry}>
          <span className="mg-cover-strip" data-testid="series-name">
            {entry.serieName}
          </span>
        </FeedCover>
        <div className="mg-eps">
          <EpisodePair entry={entry} isRead={isRead} />
        </div>
      </article>
    </div>
  );
}

function ListCard({ entry, isRead }: CardProps) {
  return (
    <div className="mg-slot mg-slot-list" data-testid="feed-card" data-card="list">
      <article className="mg-card mg-card-list">
        <FeedCover entry={entry} />
        <div className="mg-list-body">
          <button
            type="button"
            className="mg-list-name"
            data-testid="series-name"
            onClick={() => goOnlineManga(entry.serieName)}
          >
            {entry.serieName}
          </button>
          <hr className="mg-rule" />
          <EpisodePair entry={entry} isRead={isRead} />
        </div>
      </article>
    </div>
  );
}

/** The width of the box around an advertising slot of the list. */
export function feedAdBoxWidth(windowWidth: number): number {
  if (windowWidth >= 1080) return 960;
  if (windowWidth >= 768) return 720;
  if (windowWidth >= 480) return 480;
  return 320;
}

const FEED_TRAILING: ListTrailingLook = {
  testId: 'feed',
  className: 'mg-feed-trailing',
  spinner: <IonSpinner name="crescent" style={{ width: 30, height: 30 }} />,
  buttonClassName: 'mg-icon-button',
  button: 'box',
  iconStyle: { fontSize: 50 },
};

const noReload = { search: '99--|', type: 111, toggle: true };

/** The slot widths of the cards (the slots of the style sheet). */
const GRID_SLOT_WIDTH = 239;
const LIST_SLOT_WIDTH = 360;

export function MangaList(props: MangaListProps) {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const { width } = useWindowSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // The room the cards have (less than the box's width when a scroll bar takes some).
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // A hidden list (the other tab) has no width and keeps the last one.
      if (el.clientWidth > 0) setRoom(el.clientWidth);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The latest props and notifiers, read when a request is made.
  const live = useRef({ props, system, net });
  live.current = { props, system, net };

  const [pager] = useState(
    () =>
      new FeedPager({
        fetch: (page, time): Promise<NetworkSonuc<New[]>> => {
          const { props: p, system: s, net: n } = live.current;
          return n.onlineEpisode({
            category: p.categoryKey,
            language: s.dilKodu,
            like: p.favoritesOf,
            news: p.newsOf,
            newsLike: p.likedNews,
            page,
            search: p.searchText,
            time,
            type: p.typeFilter,
            user: p.seriesOf,
          });
        },
        signOut: (result) => {
          signOutReaction(result, live.current.system, { overlay: true });
        },
        changed: () => redraw(),
      }),
  );

  const last = useRef(noReload);
  // Layout effects: the first page is asked for as soon as the list is on screen, not
  // after the first paint.
  useLayoutEffect(() => {
    pager.attach();
    return () => {
      pager.detach();
      last.current = noReload;
    };
  }, [pager]);

  // A new search text, type or refresh toggle starts the list again; nothing else does.
  useLayoutEffect(() => {
    const l = last.current;
    if (props.searchText !== l.search || props.typeFilter !== l.type || props.refreshToggle !== l.toggle) {
      last.current = { search: props.searchText, type: props.typeFilter, toggle: props.refreshToggle };
      void pager.loadOnlinePage();
    }
  });

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    // A hidden list (the other tab) has no size and asks for nothing.
    if (!el || el.clientHeight === 0) return;
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    // A page that does not fill the box gives nothing to scroll: ask for the next one.
    if (maxExtent === 0 ? pager.wantsMore(0, 0) : pager.wantsMore(el.scrollTop, maxExtent)) {
      void pager.loadMoreOnlinePage();
    }
  }, [pager]);

  // Once the page is drawn: reading the scroll extent lays the page out, which the browser
  // then has done for drawing it anyway, rather than once more in the middle of the commit.
  useEffect(() => {
    if (pager.loadStatus === false && pager.endReached === false) checkScroll();
  });

  const readed = system.readed;
  const isRead = (e: Episode) => e.readed || readed.includes(e.id);
  const count = pager.entryCount;
  const boxWidth = Math.min(width, 1080);

  let content: React.ReactNode;
  if (count === 0) {
    if (pager.loadStatus === null) {
      content = (
        <button
          type="button"
          className="mg-feed-state mg-icon-button"
          aria-label="Reload"
          data-testid="feed-reload"
          onClick={() => void pager.loadOnlinePage()}
        >
          <IonIcon icon={refreshOutline} style={{ fontSize: 50 }} aria-hidden="true" />
        </button>
      );
    } else if (pager.loadStatus) {
      content = (
        <div className="mg-feed-state" data-testid="feed-loading">
          <IonSpinner name="crescent" style={{ width: 50, height: 50 }} />
        </div>
      );
    } else {
      content = (
        <div className="mg-feed-state" data-testid="feed-empty">
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 50 }} aria-hidden="true" />
          <span>Empty ??</span>
        </div>
      );
    }
  } else {
    const slots: React.ReactNode[] = [];
    const widths: number[] = [];
    const total = slotCount(count, pager.loadStatus, pager.endReached);
    for (let i = 0; i < total; i++) {
      const slot = slotAt(i, count, pager.loadStatus, pager.endReached);
      // The row's width follows the lines of cards; an advertising slot's box (its banner
      // is narrower still) fits into it.
      if (slot.kind === 'entry') widths.push(props.gridView ? GRID_SLOT_WIDTH : LIST_SLOT_WIDTH);
      if (slot.kind === 'trailing') {
        slots.push(
          <ListTrailingSlot
            key="trailing"
            look={FEED_TRAILING}
            loading={!!pager.loadStatus}
            onLoadMore={() => void pager.loadMoreOnlinePage()}
          />,
        );
      } else if (slot.kind === 'ad') {
        slots.push(
          <ListAdSlot
            key={`ad-${i}`}
            testId="feed"
            className="mg-feed-ad"
            width={width}
            boxWidth={feedAdBoxWidth(width)}
            owner={null}
            id=""
          />,
        );
      } else {
        const entry = pager.entries[slot.index]!;
        const key = `e-${pager.loads}-${slot.index}`;
        slots.push(
          props.gridView ? (
            <GridCard key={key} entry={entry} isRead={isRead} />
          ) : (
            <ListCard key={key} entry={entry} isRead={isRead} />
          ),
        );
      }
    }
    content = (
      <div
        className={props.gridView ? 'mg-feed-wrap mg-feed-grid' : 'mg-feed-wrap mg-feed-list'}
        style={{ width: wrapWidth(widths, room > 0 ? Math.min(room, boxWidth) : boxWidth) }}
      >
        {slots}
      </div>
    );
  }

  return (
    <div className="mg-feed-scroll" ref={scroller} onScroll={checkScroll} data-testid="manga-list">
      <div className="mg-feed-box" ref={box} style={{ width: boxWidth, maxWidth: '100%' }}>
        {content}
      </div>
    </div>
  );
}
