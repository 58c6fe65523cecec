// A user's profile at "/users/<name>": the avatar, the name and the badges, an uploader's
// outside links, an advertising slot for the user, and tabs of series feeds ("News",
// "Series" and "Favories" for an uploader, "Favories" alone otherwise) under one filter
// bar. Another user's profile shows the like count with a heart that likes or unlikes.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  cashOutline,
  chevronBack,
  globeOutline,
  heart,
  heartOutline,
  logoDiscord,
  refreshOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { uploadUrl } from '../Networking/networking_services';
import { AdSenseAdsView } from '../PageBack/ads';
import { useWindowSize } from '../PageBack/home_window';
import { MangaList } from '../PageBack/manga_list';
import { exitPage, signOutReaction, usePageEntry } from '../PageBack/page_entry';
import { contentWidth, PageSpinner, PullToRefresh } from '../PageBack/series_feed_body';
import { FilterBar } from '../PageBack/series_filter';
import { SeriesSearchField } from '../PageBack/series_search_field';
import { UserAvatar } from '../PageBack/user_avatar';
import { openUrl } from '../Platform/launcher';
import { getPreferences } from '../Platform/preferences';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import type { ImageSource } from '../Tools/my_class';
import { shareLocation } from '../Tools/share';
import '../PageBack/home_styles.css';
import '../PageBack/series_filter.css';
import './profile.css';
import { NotOfflineFound } from '../PageBack/not_offline_404';
import { NotFound } from './not_found_404';
import {
  type LinkKind,
  openProfileLink,
  ProfileState,
  type ProfileTab,
  profileLinks,
  profileLocation,
  profileWindowTitle,
} from './profile_steps';

/** The wide layout: a window wider than 768. */
const isWide = (width: number) => width > 768;

/**
 * Keyed by `LinkKind` through `Record`, so adding a kind without an icon here fails to compile
 * instead of drawing a link button with no picture.
 */
const linkIcons: Record<LinkKind, string> = {
  donate: cashOutline,
  discord: logoDiscord,
  website: globeOutline,
};

/** One badge; a badge whose picture does not load is left out. */
function Badge({ image }: { image: ImageSource }) {
  // Set by the image's `onError`; the next render then returns null, so neither a broken picture
  // nor its 24 pixel gap stays in the badge row.
  const [failed, setFailed] = useState(false);
  // The `kind` test also narrows the type, which lets `image.url` be read below; an image of
  // another kind draws nothing. This early return has to stay after the `useState` call, since
  // React needs the same hooks in the same order on each render.
  if (failed || image.kind !== 'network') return null;
  return (
    <img
      className="mg-pf-badge"
      src={image.url}
      alt=""
      width={24}
      height={24}
      draggable={false}
      data-testid="badge"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Draws the loaded profile straight from `state` without listening to it: a change gets here
 * because `Profile` listens and renders this view again. The only state of its own is `made`,
 * which is lost whenever `Profile` swaps this view for another body.
 */
function ProfileView({ state }: { state: ProfileState }) {
  // The assertion leans on `Profile`, which mounts this view only once the offline, signed-out,
  // loading, failed and not-found cases are ruled out.
  const user = state.user!;
  const win = useWindowSize();
  // The limit is exclusive: a window of 769 gets a 748 wide head with a 96 avatar, while one of
  // 768 gets 460 and 64. The tabs and lists don't follow this switch; they take their width from
  // `column`.
  const wide = isWide(win.width);
  const headWidth = wide ? 748 : 460;
  const column = contentWidth(win.width);
  const tabs = state.tabs;
  // The state keeps the tab as an index while the segment works with names, so `onIonChange` turns
  // the name back with `tabs.indexOf`. An index beyond the list falls back to the first tab: with
  // "Favories" alone, a `state.tab` of 2 gives "Favories". The list must hold at least one tab.
  const current: ProfileTab = tabs[state.tab] ?? tabs[0]!;
  // A tab's list is made when the tab is first shown and then kept with its pages.
  const [made, setMade] = useState<ReadonlySet<ProfileTab>>(() => new Set([current]));
  // Runs after the render that selects a tab, so a newly chosen tab gets its pane one render
  // later. Going from "News" to "Series" grows the set from {News} to {News, Series}, and the
  // "News" pane stays mounted with `display: none`. Returning the same set when the tab is already
  // in it spares a needless render.
  useEffect(() => {
    setMade((m) => (m.has(current) ? m : new Set([...m, current])));
  }, [current]);

  // Hidden panes are built through this too, so a change of type filter, grid or `refreshToggle`
  // reaches each list made so far, not just the visible one.
  const list = (tab: ProfileTab): ReactNode => {
    // The user's id goes into exactly one of the three fields, which decides the feed of the tab.
    // "Series" and "Favories" each have their own search text, so typing in one leaves the other
    // as it was; "News" has no search.
    const mine = {
      News: { newsOf: user.id, seriesOf: '', favoritesOf: '', searchText: '' },
      Series: { newsOf: '', seriesOf: user.id, favoritesOf: '', searchText: state.seriesSearch },
      Favories: { newsOf: '', seriesOf: '', favoritesOf: user.id, searchText: state.favoritesSearch },
    }[tab];
    return (
      <MangaList
        categoryKey=""
        likedNews=""
        {...mine}
        typeFilter={state.typeFilter}
        gridView={state.gridView}
        refreshToggle={state.refreshToggle}
      />
    );
  };

  const links = profileLinks(user);
  return (
    <div className="mg-sf-page" data-testid="profile-view">
      <div className="mg-sf-column" style={{ width: column }}>
        <div className="mg-pf-head" style={{ width: headWidth, height: wide ? 96 : 64 }}>
          <UserAvatar
            username={user.username}
            picture={user.hasPicture ? uploadUrl('Pictures', user.id) : null}
            size={wide ? 96 : 64}
          />
          <div className="mg-pf-about">
            <div className="mg-pf-name" data-testid="profile-name">
              {user.username}
            </div>
            <div className="mg-pf-badges" data-testid="badges">
              {user.badges.map((b, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the list whole and a badge may stand twice
                <Badge key={i} image={b} />
              ))}
            </div>
          </div>
        </div>
        {user.uploader ? (
          <div className="mg-pf-links" style={{ width: headWidth }} data-testid="profile-links">
            {links.map((l) => (
              <button
                key={l.kind}
                type="button"
                className="mg-pf-link"
                data-testid={`link-${l.kind}`}
                onClick={() => openProfileLink(l.url, openUrl)}
              >
                <IonIcon icon={linkIcons[l.kind]} aria-hidden="true" />
                <span>{l.label}</span>
              </button>
            ))}
          </div>
        ) : null}
        <div className="mg-pf-rule mg-pf-rule-head" style={{ width: headWidth }} />
        <div className="mg-sf-ad">
          <AdSenseAdsView width={win.width} kind={false} id={user.id} />
        </div>
        <div className="mg-pf-rule" style={{ width: '100%' }} />
        <IonSegment
          className="mg-tabs mg-pf-tabs"
          value={current}
          onIonChange={(e) => state.selectTab(tabs.indexOf(e.detail.value as ProfileTab))}
        >
          {tabs.map((t) => (
            <IonSegmentButton key={t} value={t} data-testid={`tab-${t.toLowerCase()}`}>
              <IonLabel>{t}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <FilterBar
          gridView={state.gridView}
          typeFilter={state.typeFilter}
          onGrid={(g) => state.chooseGrid(g)}
          onType={(t) => state.chooseType(t)}
        />
        <div className="mg-sf-list mg-pf-tab-view">
          {tabs.map((t) =>
            made.has(t) ? (
              <div
                key={t}
                className="mg-pf-pane"
                style={{ display: t === current ? 'flex' : 'none' }}
                data-testid={`pane-${t.toLowerCase()}`}
              >
                {t === 'Series' ? (
                  <SeriesSearchField
                    value={state.seriesSearch}
                    onChange={(text) => state.searchSeries(text)}
                    testId="series-search-series"
                  />
                ) : null}
                {t === 'Favories' ? (
                  <SeriesSearchField
                    value={state.favoritesSearch}
                    onChange={(text) => state.searchFavorites(text)}
                    testId="series-search-favories"
                  />
                ) : null}
                <div className="mg-pf-list">{list(t)}</div>
              </div>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}

export function Profile({ userSlug }: { userSlug: string }) {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  // The initializer runs once per mount, so the state belongs to the `userSlug` of the first
  // render; showing another user takes a fresh mount. `getPreferences` is handed over uncalled.
  const [state] = useState(
    () =>
      new ProfileState(userSlug, {
        net,
        system,
        prefs: getPreferences,
        signOut: (r, s, opts) => signOutReaction(r, s, opts),
      }),
  );
  useListen(state);
  // `state` keeps its identity between renders, so this opens on mount and closes on unmount.
  // React's strict mode repeats the pair in development, so `open` has to work again after
  // `close`.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const windowTitle = profileWindowTitle(userSlug);
  // The load hangs on the sign-in gate's `onPass`, not on mounting. Its promise is dropped; the
  // outcome is read from `loadStatus` and `notFound`.
  usePageEntry({ title: windowTitle, gate: 'signedIn', onPass: () => void state.loadUser() });

  const online = system.network;
  const signedIn = system.login;
  // Stricter than the choice of body below: it also asks for a user, so like and share are absent
  // during loading, after a failure and on the not-found page.
  const shown = online && signedIn && state.loadStatus === 'loaded' && !state.notFound && state.user;
  const share = () => void shareLocation(profileLocation(userSlug));

  let actions: ReactNode = null;
  // `state.user` is tested again so that TypeScript knows it is set when `isMe` is read. On one's
  // own profile only the share button remains.
  if (shown && state.user) {
    actions = (
      <IonButtons slot="end">
        {state.user.isMe ? null : (
          <>
            <span className="mg-pf-count" data-testid="like-count">
              {state.likeCount}
            </span>
            <IonButton
              aria-label={state.liked ? 'Unlike' : 'Like'}
              data-testid="like-user"
              onClick={() => void state.changeLike()}
            >
              <IonIcon
                slot="icon-only"
                icon={state.liked ? heart : heartOutline}
                className={state.liked ? 'mg-pf-heart-on' : 'mg-pf-heart'}
                aria-hidden="true"
              />
            </IonButton>
          </>
        )}
        <IonButton aria-label="Share" data-testid="share" onClick={share}>
          <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
        </IonButton>
        <span className="mg-bar-gap" />
      </IonButtons>
    );
  }

  // Left undefined, `body` means "show the profile", so a new page state must assign it or
  // `ProfileView` is drawn. The order matters: offline comes before signed out, and signed out
  // before failed, so a signed-out user sees the spinner even when `loadStatus` is 'failed'.
  let body: ReactNode;
  if (!online) body = <NotOfflineFound returnPath={profileLocation(userSlug)} />;
  else if (!signedIn || state.loadStatus === 'loading') body = <PageSpinner />;
  else if (state.loadStatus === 'failed')
    body = (
      <div className="mg-sf-state">
        <IonButton
          fill="clear"
          aria-label="Reload"
          data-testid="profile-reload"
          onClick={() => void state.loadUser()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} style={{ fontSize: 40 }} aria-hidden="true" />
        </IonButton>
      </div>
    );
  else if (state.notFound) body = <NotFound />;

  return (
    <IonPage data-testid="page-profile">
      <IonHeader className="mg-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => exitPage(system, windowTitle)} aria-label="Back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="bar-title">{online && signedIn ? state.name : 'Hmmm'}</IonTitle>
          {actions}
        </IonToolbar>
      </IonHeader>
      {body === undefined ? (
        <PullToRefresh
          onRefresh={async () => {
            // Not awaited, so the pull gesture finishes at once. While `loadStatus` is 'loading'
            // the page spinner replaces this whole branch, and the `ProfileView` mounted
            // afterwards starts with only its current tab made.
            void state.loadUser();
          }}
          testId="profile-body"
        >
          <ProfileView state={state} />
        </PullToRefresh>
      ) : (
        <IonContent className="mg-sf-content">{body}</IonContent>
      )}
    </IonPage>
  );
}

export default Profile;
