// The user search at "/search" and "/search/<text>": a search field, an advertising slot
// and the user grid, which searches again at every change of the text. A search carried
// by the location applies from the start while the field starts empty.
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
import { chevronBack, shareSocialOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AdSenseAdsView } from '../PageBack/ads';
import { useWindowSize } from '../PageBack/home_window';
import { exitPage, usePageEntry } from '../PageBack/page_entry';
import { contentWidth, PageSpinner, PullToRefresh } from '../PageBack/series_feed_body';
import { UserList } from '../PageBack/user_list';
import { useSystemBack } from '../System/system_backend';
import { userRegex } from '../Tools/consts';
import { FormField } from '../Tools/form_field';
import { shareLocation } from '../Tools/share';
import '../PageBack/home_styles.css';
import '../PageBack/series_filter.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import {
  SEARCH_TITLE,
  SEARCH_WINDOW_TITLE,
  searchOfLocation,
  searchReturnLocation,
  searchShareLocation,
} from './search_user_steps';

/**
 * Enter only takes the focus away from the field; the search itself already ran with each change
 * of the text. `activeElement` can be null and is typed as a plain Element without `blur`, hence
 * the check.
 */
function blurActive(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Two texts are kept apart here: `searchText` drives the list and the share link, `fieldText` only
 * what the input shows. They start out different when the location carries a search and are equal
 * from the first edit on.
 */
export function SearchPage({ searchText: locationSearch }: { searchText: string }) {
  const system = useSystemBack();
  const win = useWindowSize();
  // The initializer runs on the first render only, so a later change of the prop does not change
  // the search by itself. "Ali-Veli" in the location starts the search "Ali Veli".
  const [searchText, setSearchText] = useState(() => searchOfLocation(locationSearch));
  // Starts empty on purpose of the page's rule above: with "Ali Veli" on show, typing "b" searches
  // for "b" and does not extend the old text.
  const [fieldText, setFieldText] = useState('');
  const [refreshToggle, setRefreshToggle] = useState(true);
  usePageEntry({ title: SEARCH_WINDOW_TITLE, gate: 'signedIn' });

  const online = system.network;
  const signedIn = system.login;
  const column = contentWidth(win.width);
  // Flipping the value is the whole signal to `UserList`; true or false has no meaning of its own.
  // The promise resolves at once and does not wait for the list to load.
  const pageRefresh = async () => {
    setRefreshToggle((t) => !t);
  };

  let body: ReactNode;
  // Being offline is tested before the sign-in, so a signed-out user without a connection gets the
  // offline notice and not the spinner. The notice returns to the search the page was opened with,
  // not to what was typed since.
  if (!online) {
    body = (
      <IonContent className="mg-sf-content">
        <NotOfflineFound returnPath={searchReturnLocation(locationSearch)} />
      </IonContent>
    );
  } else if (signedIn) {
    body = (
      <PullToRefresh onRefresh={pageRefresh} testId="search-body">
        <div className="mg-sf-page">
          <div className="mg-sf-column" style={{ width: column }}>
            <div className="mg-sf-search mg-su-search" style={{ width: '100%' }}>
              <FormField
                label="Search"
                value={fieldText}
                onChange={(text) => {
                  // Both are set in the same handler, so React draws the new field text and the
                  // new search together. Setting only one would let the input and the list drift
                  // apart.
                  setFieldText(text);
                  setSearchText(text);
                }}
                filter={{ allow: userRegex }}
                enterKeyHint="done"
                onEnter={blurActive}
                testId="user-search"
                className="mg-sf-search-input"
              />
            </div>
            <div className="mg-sf-ad">
              <AdSenseAdsView width={column} kind={null} id="" />
            </div>
            <div className="mg-sf-list">
              <UserList searchText={searchText} refreshToggle={refreshToggle} width={column} />
            </div>
          </div>
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <IonContent className="mg-sf-content">
        <PageSpinner />
      </IonContent>
    );
  }

  // The bar title tests the same two conditions as the body and has to change with them. Sharing
  // uses `searchText`, so a search that came with the location can be shared although the field is
  // empty.
  return (
    <IonPage data-testid="page-search">
      <IonHeader className="mg-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => exitPage(system, SEARCH_WINDOW_TITLE)} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="bar-title">{online && signedIn ? SEARCH_TITLE : 'Hmmm'}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Share"
              data-testid="share"
              onClick={() => void shareLocation(searchShareLocation(searchText))}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
            <span className="mg-bar-gap" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {body}
    </IonPage>
  );
}

export default SearchPage;
