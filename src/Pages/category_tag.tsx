// The genre screen at "/categories/<genre>" and "/categories/<genre>/<search>": the series
// of one genre, or of every genre ("all"), under the filter bar and the search field. A
// search carried by the location applies from the start while the field starts empty;
// the first keystroke replaces it.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { exitPage, usePageEntry } from '../PageBack/page_entry';
import { PageSpinner, SeriesFeedBody } from '../PageBack/series_feed_body';
import { useSeriesFilter } from '../PageBack/series_filter';
import { isDesktop } from '../Platform/platform';
import { useSystemBack } from '../System/system_backend';
import { shareLocation } from '../Tools/share';
import '../PageBack/home_styles.css';
import '../PageBack/series_filter.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import {
  barTitle,
  categoryBaseLocation,
  categoryKey,
  categoryShareLocation,
  categoryTitle,
  categoryWindowTitle,
  feedBody,
  searchOfLocation,
  showsRestart,
} from './category_tag_steps';

/**
 * An index without an entry in genreList counts as all genres throughout: the title is "All
 * Series", the feed key "99" and the location "/categories/all/".
 */
export interface CategoryTagProps {
  /** 0 to 31, a genre of the genre list; 99 for all genres. */
  categoryIndex: number;
  /** The search of the location, its spaces written "-"; "" for none. */
  searchText: string;
}

/**
 * One filter object serves the whole screen: the gate's first load, the feed body and the reload
 * button all work on it, so they act on the same list.
 */
export function CategoryTag({ categoryIndex, searchText: locationSearch }: CategoryTagProps) {
  const system = useSystemBack();
  const filter = useSeriesFilter();
  // The location is read on mount only. If the prop changes while the component stays mounted, the
  // search on show does not follow it.
  const [searchText, setSearchText] = useState(() => searchOfLocation(locationSearch));
  const [fieldText, setFieldText] = useState('');
  const windowTitle = categoryWindowTitle(categoryIndex);
  // The title handed over here is the same string that exitPage gets from the back button, hence
  // the shared constant.
  usePageEntry({ title: windowTitle, gate: 'signedIn', onPass: () => void filter.loadGrid() });

  // Sets both texts together, so from the first call on they are equal. Until then they can
  // differ: a location search of "red-moon" gives searchText "red moon" while fieldText is "".
  const search = (text: string) => {
    setFieldText(text);
    setSearchText(text);
  };

  // False because a genre list needs no user id: the feed shows as soon as the network and the
  // login are there, even while myUser is still null.
  const state = feedBody(system, false);
  let body: React.ReactNode;
  // The return path is the genre's base location, so a search is not carried through the offline
  // body.
  if (state === 'offline') body = <NotOfflineFound returnPath={categoryBaseLocation(categoryIndex)} />;
  else if (state === 'spinner') body = <PageSpinner />;
  else
    body = (
      <SeriesFeedBody
        filter={filter}
        fieldText={fieldText}
        onSearch={search}
        list={{ categoryKey: categoryKey(categoryIndex), favoritesOf: '' }}
        searchText={searchText}
      />
    );

  // The feed body is placed directly in the page, while the offline body and the spinner are
  // wrapped in an IonContent. The share button uses searchText, not fieldText, so a search that
  // came with the location is in the link even though the field is empty; with no search the link
  // ends in "/".
  return (
    <IonPage data-testid="page-categories">
      <IonHeader className="mg-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => exitPage(system, windowTitle)} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="bar-title">{barTitle(system, categoryTitle(categoryIndex))}</IonTitle>
          <IonButtons slot="end">
            <span className="mg-bar-gap" />
            <IonButton
              aria-label="Share"
              data-testid="share"
              onClick={() => void shareLocation(categoryShareLocation(categoryIndex, searchText))}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
            {showsRestart(system, isDesktop()) ? (
              <IonButton
                aria-label="Reload"
                data-testid="page-reload"
                onClick={() => void filter.pageRefresh()}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            ) : null}
            <span className="mg-bar-gap" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {state === 'feed' ? body : <IonContent className="mg-sf-content">{body}</IonContent>}
    </IonPage>
  );
}

export default CategoryTag;
