// The body of the screens that list series under the filter bar (genres, favourites): a
// column at most 1080 wide with the filter bar, the search field, an advertising slot and
// the feed, under a pull-to-refresh that starts the feed again.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { CubeGrid } from '../Tools/loading';
import { AdSenseAdsView } from './ads';
import { nonNegative, useWindowSize } from './home_window';
import { MangaList, type MangaListProps } from './manga_list';
import { FilterBar, type SeriesFilterState } from './series_filter';
import { SeriesSearchField } from './series_search_field';

/** The widest the content column gets. */
export const CONTENT_MAX = 1080;

export function contentWidth(windowWidth: number): number {
  return Math.min(nonNegative(windowWidth), CONTENT_MAX);
}

/** The search field: the window's width less 44, at most 1036. */
export function searchFieldWidth(windowWidth: number): number {
  return Math.min(nonNegative(windowWidth - 44), CONTENT_MAX - 44);
}

/** The centred spinner of a page that loads or waits for a sign-in. */
export function PageSpinner() {
  return (
    <div className="mg-sf-state" data-testid="page-spinner">
      <CubeGrid size={50} color="#e53935" />
    </div>
  );
}

/** A scroll view that always takes a pull, under a pull-to-refresh. */
export function PullToRefresh({
  onRefresh,
  children,
  enabled = true,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  enabled?: boolean;
  testId?: string;
}) {
  return (
    <IonContent className="mg-sf-content" scrollY forceOverscroll data-testid={testId}>
      {enabled ? (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void onRefresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {children}
    </IonContent>
  );
}

export interface SeriesFeedBodyProps {
  filter: SeriesFilterState;
  /** What the search field shows. */
  fieldText: string;
  onSearch: (text: string) => void;
  /** The list's own filter: genre or liked series. */
  list: Pick<MangaListProps, 'categoryKey' | 'favoritesOf'>;
  /** The search the list sends. */
  searchText: string;
}

export function SeriesFeedBody({ filter, fieldText, onSearch, list, searchText }: SeriesFeedBodyProps) {
  const { width } = useWindowSize();
  const column = contentWidth(width);
  return (
    <PullToRefresh onRefresh={filter.pageRefresh} testId="series-feed-body">
      <div className="mg-sf-page">
        <div className="mg-sf-column" style={{ width: column }}>
          <FilterBar
            gridView={filter.gridView}
            typeFilter={filter.typeFilter}
            onGrid={filter.chooseGrid}
            onType={filter.chooseType}
          />
          <div style={{ width: searchFieldWidth(width) }}>
            <SeriesSearchField value={fieldText} onChange={onSearch} />
          </div>
          <div className="mg-sf-ad">
            <AdSenseAdsView width={column} kind={null} id="" />
          </div>
          <div className="mg-sf-list">
            <MangaList
              categoryKey={list.categoryKey}
              favoritesOf={list.favoritesOf}
              seriesOf=""
              searchText={searchText}
              likedNews=""
              newsOf=""
              typeFilter={filter.typeFilter}
              gridView={filter.gridView}
              refreshToggle={filter.refreshToggle}
            />
          </div>
        </div>
      </div>
    </PullToRefresh>
  );
}
