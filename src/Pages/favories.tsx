// The favourites screen at "/favories": the series the signed-in reader liked, under the
// filter bar and the search field. The list is asked for with the reader's id, so it
// waits behind the spinner while the signed-in user is not known.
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
import { chevronBack, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { exitPage, usePageEntry } from '../PageBack/page_entry';
import { PageSpinner, SeriesFeedBody } from '../PageBack/series_feed_body';
import { useSeriesFilter } from '../PageBack/series_filter';
import { isDesktop } from '../Platform/platform';
import { useSystemBack } from '../System/system_backend';
import '../PageBack/home_styles.css';
import '../PageBack/series_filter.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import {
  barTitle,
  FAVORIES_LOCATION,
  FAVORIES_TITLE,
  FAVORIES_WINDOW_TITLE,
  feedBody,
  showsRestart,
} from './category_tag_steps';

/**
 * One filter object serves the entry load, the reload button and the feed, so all three act on the
 * same filter state. The search text lives here and goes down twice, as what the field shows and
 * as what the list is searched by, so the two cannot drift apart.
 */
export function FavoriesTag() {
  const system = useSystemBack();
  const filter = useSeriesFilter();
  const [searchText, setSearchText] = useState('');
  // The load hangs on the entry gate because the body of this function runs again on each
  // keystroke in the search field; called directly here, it would be repeated every time.
  usePageEntry({ title: FAVORIES_WINDOW_TITLE, gate: 'signedIn', onPass: () => void filter.loadGrid() });

  const state = feedBody(system, true);
  // Without a user the id falls back to an empty string, which keeps the type plain; only the feed
  // branch below reads it.
  const userId = system.myUser?.id ?? '';
  let body: React.ReactNode;
  if (state === 'offline') body = <NotOfflineFound returnPath={FAVORIES_LOCATION} />;
  else if (state === 'spinner') body = <PageSpinner />;
  else
    body = (
      <SeriesFeedBody
        filter={filter}
        fieldText={searchText}
        onSearch={setSearchText}
        list={{ categoryKey: '', favoritesOf: userId }}
        searchText={searchText}
      />
    );

  // The feed is placed directly in the page, while the offline notice and the spinner get an
  // IonContent here. Any further state would take the feed branch above yet be wrapped here, so
  // change both tests together.
  return (
    <IonPage data-testid="page-favories">
      <IonHeader className="mg-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => exitPage(system, FAVORIES_WINDOW_TITLE)} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="bar-title">{barTitle(system, FAVORIES_TITLE)}</IonTitle>
          {showsRestart(system, isDesktop()) ? (
            <IonButtons slot="end">
              <span className="mg-bar-gap" />
              <IonButton
                aria-label="Reload"
                data-testid="page-reload"
                onClick={() => void filter.pageRefresh()}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
              <span className="mg-bar-gap" />
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      {state === 'feed' ? body : <IonContent className="mg-sf-content">{body}</IonContent>}
    </IonPage>
  );
}

export default FavoriesTag;
