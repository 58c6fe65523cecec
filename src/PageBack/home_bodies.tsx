// The two bodies of the home page: online (advertising, carousel, the two feeds with the
// filter bar of every series feed) and offline (the library of downloaded series).
import {
  IonContent,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { CubeGrid } from '../Tools/loading';
import type { Ad, OfflineToon } from '../Tools/my_class';
import { Responsible } from '../Tools/responsible';
import { AdSenseAdsView } from './ads';
import { AdsCarousel } from './home_carousel';
import { nonNegative } from './home_window';
import { goOnlineManga, MangaList } from './manga_list';
import { FilterBar, type FilterBarProps } from './series_filter';

/** The feed box is never lower than this (one row of cards and a half), unless the window is. */
export const MIN_FEED_HEIGHT = 560;
/** The app bar and the tab and filter bars above the feed box. */
const BARS_HEIGHT = 56 + 100;

/**
 * The height of the feed box under the carousel and the bars: what the window leaves
 * below the carousel, but on a short window at least a screenful below the bars (the
 * body then scrolls the carousel away), and never below 0.
 */
export function feedHeight(width: number, height: number, topInset: number): number {
  // Width 1024, no inset: a height of 1200 leaves 580 below the carousel, which wins over 560. A
  // height of 900 leaves only 280, so the box gets 560 and the body scrolls. On a 400 by 400
  // window, 25 is left and a screenful is 244, so the box gets 244.
  const fromWindow = nonNegative(height - topInset - (width >= 768 ? 620 : 375));
  const screenful = nonNegative(height - topInset - BARS_HEIGHT);
  return Math.max(fromWindow, Math.min(MIN_FEED_HEIGHT, screenful));
}

// ---------- online body ----------

export interface OnlineBodyProps extends FilterBarProps {
  width: number;
  height: number;
  topInset: number;
  ads: Ad[];
  /** null loading, true loaded, false failed. */
  adsStatus: boolean | null;
  /**
   * Handed unchanged to both tabs' lists.
   */
  refreshToggle: boolean;
  onRetryAds: () => void;
  onCommand: (command: string) => void;
  onRefresh: () => Promise<void>;
}

type Tab = 'news' | 'yours';

// The parts of the online body are drawn again only when their own inputs change, not with
// every change of the home page around them (the carousel's arrival, the drawer, a sheet).
const FeedList = memo(MangaList);
const Filters = memo(FilterBar);
const TopAd = memo(AdSenseAdsView);
const Carousel = memo(AdsCarousel);

export const OnlineBody = memo(function OnlineBody(props: OnlineBodyProps) {
  const { width, height, topInset } = props;
  const [tab, setTab] = useState<Tab>('news');
  // A tab's list is made when it is first shown and then kept, with its own pages.
  const [made, setMade] = useState<Record<Tab, boolean>>({ news: true, yours: false });
  const boxWidth = Math.min(width, 1080);

  const feed = (which: Tab) =>
    made[which] ? (
      <div
        className="mg-tab-pane"
        style={{ display: tab === which ? 'block' : 'none' }}
        data-testid={which === 'news' ? 'feed-news' : 'feed-yours'}
      >
        <FeedList
          categoryKey=""
          favoritesOf=""
          seriesOf=""
          searchText=""
          likedNews={which === 'yours' ? 'true' : ''}
          newsOf=""
          typeFilter={props.typeFilter}
          gridView={props.gridView}
          refreshToggle={props.refreshToggle}
        />
      </div>
    ) : null;

  let carouselArea: React.ReactNode = null;
  if (props.adsStatus === null) {
    carouselArea = Responsible(
      <div className="mg-carousel-state" data-testid="carousel-loading">
        <CubeGrid size={50} />
      </div>,
      [width, 0],
      width,
      [width, 0],
    );
  } else if (props.adsStatus && props.ads.length > 0) {
    carouselArea = Responsible(
      <Carousel ads={props.ads} width={width} onCommand={props.onCommand} />,
      [width, 0],
      width,
      [width, 0],
    );
  } else if (!props.adsStatus) {
    carouselArea = (
      <div className="mg-carousel-state">
        <button
          type="button"
          className="mg-icon-button"
          aria-label="Reload advertisements"
          data-testid="carousel-reload"
          onClick={props.onRetryAds}
        >
          <IonIcon icon={refreshOutline} style={{ fontSize: 40 }} aria-hidden="true" />
        </button>
      </div>
    );
  }

  return (
    <IonContent className="mg-home-content" scrollY forceOverscroll data-testid="online-body">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void props.onRefresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="mg-online" style={{ minHeight: 'calc(100% + 1px)' }}>
        <div className="mg-top-ad">
          <TopAd width={width} kind={null} id="" />
        </div>
        {carouselArea}
        <div className="mg-feed-head" style={{ width: boxWidth }}>
          <IonSegment
            value={tab}
            onIonChange={(e) => {
              const next = e.detail.value === 'yours' ? 'yours' : 'news';
              setTab(next);
              setMade((m) => (m[next] ? m : { ...m, [next]: true }));
            }}
            className="mg-tabs"
          >
            <IonSegmentButton value="news" data-testid="tab-news">
              <IonLabel>News</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="yours" data-testid="tab-yours">
              <IonLabel>Your News</IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <Filters
            gridView={props.gridView}
            typeFilter={props.typeFilter}
            onGrid={props.onGrid}
            onType={props.onType}
          />
        </div>
        <div className="mg-tab-view" style={{ width: boxWidth, height: feedHeight(width, height, topInset) }}>
          {feed('news')}
          {feed('yours')}
        </div>
      </div>
    </IonContent>
  );
});

// ---------- offline body ----------

function OfflineCard({ toon }: { toon: OfflineToon }) {
  // Null until the effect has run, so the first render draws the card with its name but no image.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A network cover already has an address, so nothing is created and no cleanup is needed.
    if (toon.cover.kind === 'network') {
      setUrl(toon.cover.url);
      return;
    }
    // Stored bytes need an object URL before an `img` can show them. The cast only satisfies the
    // type checker; the bytes are not converted.
    const made = URL.createObjectURL(new Blob([toon.cover.bytes as BlobPart]));
    setUrl(made);
    // Runs when the cover object changes or the card goes. Without it the browser would hold each
    // blob until the document is unloaded. The effect compares `toon.cover` by identity, so an
    // equal but new object makes a new URL.
    return () => URL.revokeObjectURL(made);
  }, [toon.cover]);
  return (
    <button
      type="button"
      className="mg-slot mg-slot-offline"
      data-testid="offline-card"
      aria-label={toon.serieName}
      onClick={() => goOnlineManga(toon.serieName)}
    >
      <span className="mg-offline-card">
        <span className="mg-cover-img">{url ? <img src={url} alt="" draggable={false} /> : null}</span>
        <span className="mg-cover-strip">{toon.serieName}</span>
      </span>
    </button>
  );
}

export interface OfflineBodyProps {
  width: number;
  /** -1 while not loaded yet. */
  offlineCount: number;
  offline: OfflineToon[];
  onRefresh: () => Promise<void>;
}

/**
 * The count alone picks between loading, empty and list, while the cards are drawn from `offline`,
 * so the caller must update both together. With a count of 3 and an empty array, the wrapper would
 * show no cards and no empty message.
 */
export function OfflineBody({ width, offlineCount, offline, onRefresh }: OfflineBodyProps) {
  let content: React.ReactNode;
  if (offlineCount === -1) {
    content = (
      <div className="mg-feed-state" data-testid="offline-loading">
        <CubeGrid size={50} />
      </div>
    );
  } else if (offlineCount === 0) {
    content = (
      <div className="mg-feed-state" data-testid="offline-empty">
        <span>?Empty?</span>
      </div>
    );
  } else {
    // The series name serves as the React key, so it has to be unique within the library.
    content = (
      <div className="mg-feed-wrap mg-offline-wrap">
        {offline.map((t) => (
          <OfflineCard key={t.serieName} toon={t} />
        ))}
      </div>
    );
  }
  // The inner box is one pixel taller than the scroll area, so the page can scroll even when the
  // library is empty or short.
  return (
    <IonContent className="mg-home-content" scrollY forceOverscroll data-testid="offline-body">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // As in the online body, the spinner ends on failure too.
          void onRefresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="mg-offline" style={{ minHeight: 'calc(100% + 1px)' }}>
        <div className="mg-offline-area" style={{ width: Math.min(width, 1080) }}>
          {content}
        </div>
      </div>
    </IonContent>
  );
}
