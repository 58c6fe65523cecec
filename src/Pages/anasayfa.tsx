// The home page of a signed-in reader: the app bar, the navigation drawer and, online,
// the advertising, the carousel and the two feeds, or, in offline mode, the library of
// downloaded series. Switching between the two forms loads the new one once.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { OfflineBody, OnlineBody } from '../PageBack/home_bodies';
import { AdTextSheet, adAction, isInAppPath } from '../PageBack/home_carousel';
import { HomeDrawer } from '../PageBack/home_drawer';
import { needsLanguagePick, storeLanguagePick } from '../PageBack/home_language';
import { useWindowSize } from '../PageBack/home_window';
import { readGrid, storeGrid } from '../PageBack/series_filter_steps';
import '../PageBack/home_styles.css';
import { signOutReaction } from '../PageBack/page_entry';
import { ads, type InterstitialHandle } from '../Platform/ads';
import { copyText } from '../Platform/clipboard';
import { openUrl } from '../Platform/launcher';
import { isDesktop, isPhone, platformName } from '../Platform/platform';
import { getPreferences } from '../Platform/preferences';
import { useFileSys } from '../System/filesys';
import { useSystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import type { Ad, OfflineToon } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';
import { routePush, usePageInfo, useShownAgain } from '../Tools/rout';
import { settings } from '../Tools/settings';

const MENU_ID = 'anasayfa-menu';
/**
 * The menu finds the content it belongs to by this id, so the element beside it has to carry the
 * same one.
 */
const CONTENT_ID = 'anasayfa-main';

/** The interstitial unit of this platform; null off phones. */
export function getInterstitialAdUnitId(): string | null {
  const p = platformName();
  if (p === 'android') return settings().interstitialUnitAndroid;
  if (p === 'ios') return settings().interstitialUnitIos;
  return null;
}

/** Opens an address outside the application (web and mail addresses only). */
function openOutside(address: string): void {
  void openUrl(address);
}

/** Closes every sheet, dialog and pop-up that is open; resolves once they are closed. */
async function dismissOverlays(): Promise<void> {
  const closing: Promise<unknown>[] = [];
  for (const el of document.querySelectorAll(
    'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker',
  )) {
    const overlay = el as HTMLElement & { dismiss?: () => Promise<boolean> };
    if (overlay.dismiss) closing.push(overlay.dismiss().catch(() => undefined));
  }
  await Promise.all(closing);
}

/**
 * Names and codes are parallel lists, and a tap reports the position in them rather than the code.
 * The check mark is hidden instead of left out on the other rows, which keeps the names aligned.
 * Closing by the backdrop reports no choice.
 */
function LanguagePicker(props: {
  open: boolean;
  names: string[];
  codes: string[];
  current: string;
  onPick: (i: number) => void;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={props.open} onDidDismiss={props.onClose} className="mg-language-picker" backdropDismiss>
      <div className="mg-picker-box" data-testid="language-picker">
        <IonList lines="full">
          {props.names.map((name, i) => (
            <IonItem
              key={`${props.codes[i] ?? i}`}
              button
              detail={false}
              onClick={() => props.onPick(i)}
              data-testid={`pick-${props.codes[i] ?? i}`}
            >
              <IonIcon
                slot="start"
                icon={checkmark}
                aria-hidden="true"
                style={props.current === props.codes[i] ? undefined : { visibility: 'hidden' }}
              />
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    </IonModal>
  );
}

export function Anasayfa() {
  const system = useSystemBack();
  const net = useNetworkingBack();
  const fileSys = useFileSys();
  const win = useWindowSize();
  const menu = useRef<HTMLIonMenuElement>(null);
  const pageInfo = usePageInfo();
  const alive = useRef(true);

  const [adList, setAdList] = useState<Ad[]>([]);
  const [adsStatus, setAdsStatus] = useState<boolean | null>(null);
  const [offline, setOffline] = useState<OfflineToon[]>([]);
  const [offlineCount, setOfflineCount] = useState(-1);
  const [gridView, setGridView] = useState(true);
  const [typeFilter, setTypeFilter] = useState(3);
  const [refreshToggle, setRefreshToggle] = useState(true);
  // A loaded interstitial is kept without drawing the page again: "Watch Ad" shows from
  // the next build on.
  const interstitial = useRef<InterstitialHandle | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetText, setSheetText] = useState<string | null>(null);
  const lastNetwork = useRef<boolean | null>(null);
  // The drawer's rows are made once the feeds are up (or when it first opens), so they do
  // not hold up the first screen.
  const [drawerMade, setDrawerMade] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setDrawerMade(true), 1500);
    return () => clearTimeout(t);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const closeDrawer = useCallback(() => {
    void menu.current?.close();
  }, []);

  const getAds = useCallback(async () => {
    // Already empty (the first load): the same list, so the page is not drawn again for it.
    setAdList((list) => (list.length === 0 ? list : []));
    setAdsStatus(null);
    const language = system.dilKodu;
    const result = await net.onlineAds({ language });
    // The answer for a language that is no longer chosen is dropped: the reload of the
    // chosen one brings its own.
    if (!alive.current || system.dilKodu !== language) return;
    if (result.banned || result.keyExpired) {
      signOutReaction(result, system, { overlay: false });
      return;
    }
    if (result.ok && Array.isArray(result.data)) {
      setAdsStatus(true);
      setAdList(result.data);
    } else {
      setAdsStatus(false);
    }
  }, [net, system]);

  /**
   * The online reload. The feed lists are made afresh with the online body (on the first
   * build and on every switch back online) and then load their first page themselves, so
   * `refreshFeeds` is false for the reload of the mode switch: the first page is not asked
   * for twice.
   */
  const loadOnlinePage = useCallback(
    async (refreshFeeds = true) => {
      const prefs = await getPreferences();
      if (!alive.current || !prefs.getString('key1')) return;
      if (needsLanguagePick(prefs)) setPickerOpen(true);
      setGridView(readGrid(prefs));
      const language = system.dilKodu;
      await getAds();
      // Another language chosen meanwhile has started its own reload of the feeds.
      if (!alive.current || !refreshFeeds || system.dilKodu !== language) return;
      setRefreshToggle((t) => !t);
    },
    [getAds, system],
  );

  const loadofflinePage = useCallback(async () => {
    try {
      const list = await fileSys.offlineMantoon(system.dilKodu);
      if (!alive.current) return;
      setOffline(list);
      setOfflineCount(list.length);
    } catch {
      // Nothing can be listed (no downloads for this language yet): an empty library
      // rather than a spinner for good; a library already shown stays.
      if (alive.current) setOfflineCount((c) => (c === -1 ? 0 : c));
    }
  }, [fileSys, system]);

  // Offline, the library is read again each time the home page is shown again: an
  // episode deleted on a page above it may have been its series' last one.
  useShownAgain(() => {
    if (!system.network) void loadofflinePage();
  });

  // Each change of the online flag loads the form it selects, once.
  useEffect(() => {
    if (lastNetwork.current === system.network) return;
    lastNetwork.current = system.network;
    if (system.network) void loadOnlinePage(false);
    else void loadofflinePage();
  });

  // The interstitial (phones only): one is loaded when the page is made.
  const newAdLoad = useCallback(async () => {
    const unit = getInterstitialAdUnitId();
    if (!unit) return;
    const loaded = await ads().loadInterstitial(unit);
    if (loaded && alive.current) interstitial.current = loaded;
  }, []);

  useEffect(() => {
    if (isPhone()) void newAdLoad();
  }, [newAdLoad]);

  const supportAd = useCallback(async () => {
    const held = interstitial.current;
    if (!held) return;
    await held.show();
    void newAdLoad();
  }, [newAdLoad]);

  // "Online Grelkin": one check of the sign-in per press.
  const [goingOnline] = useState(() => new OneAtATime());
  const internetBagla = useCallback(
    () =>
      goingOnline.run(async () => {
        await Loading.show('Wait...');
        const result = await net.getMyUser();
        if (!result.ok) {
          void Loading.dismiss();
          void Loading.showError('Connection Error', 2000);
          closeDrawer();
          system.network = false;
          return;
        }
        if (signOutReaction(result, system, { overlay: true })) {
          closeDrawer();
          return;
        }
        if (result.data) {
          system.myUser = result.data;
          system.network = true;
        }
        void Loading.dismiss();
        closeDrawer();
      }),
    [net, system, closeDrawer, goingOnline],
  );

  // "Suprise me" opens one series per press: a press while one is asked for does nothing.
  const [surprise] = useState(() => new OneAtATime());
  const randomSerie = useCallback(
    () =>
      surprise.run(async () => {
        const result = await net.randSerie({ language: system.dilKodu });
        if (!result.ok) return;
        if (signOutReaction(result, system, { overlay: false })) return;
        if (typeof result.data === 'string' && isInAppPath(result.data)) routePush(result.data);
      }),
    [net, system, surprise],
  );

  const share = useCallback(async () => {
    const copied = await copyText(`${settings().productSite}/`);
    if (copied) void Loading.showSuccess('Copied Link', 1000);
  }, []);

  const chooseLanguage = useCallback(
    (i: number) => {
      const code = system.diller[i];
      if (code === undefined) return;
      void getPreferences().then((prefs) => {
        void prefs.setString('secilmisDil', code);
        system.dilKodu = code;
        if (system.network) void loadOnlinePage();
        else void loadofflinePage();
        closeDrawer();
      });
    },
    [system, loadOnlinePage, loadofflinePage, closeDrawer],
  );

  const pickLanguage = useCallback(
    (i: number) => {
      const code = system.diller[i];
      if (code === undefined) return;
      void getPreferences().then((prefs) => {
        if (!storeLanguagePick(prefs, code)) return;
        system.dilKodu = code;
        void loadOnlinePage();
        setPickerOpen(false);
      });
    },
    [system, loadOnlinePage],
  );

  const signOut = useCallback(() => {
    closeDrawer();
    // The sheets close first: one taken away with the page while it is still closing
    // would stay behind, hidden, in the document.
    void dismissOverlays()
      .then(() => getPreferences())
      .then((prefs) => {
        if (alive.current) {
          setPickerOpen(false);
          setSheetText(null);
        }
        void prefs.remove('Logined');
        void prefs.remove('key1');
        void prefs.remove('key2');
        system.myUser = null;
        system.login = false;
      })
      .catch(() => undefined);
  }, [system, closeDrawer]);

  const cmdAds = useCallback((command: string) => {
    const action = adAction(command);
    if (action.kind === 'url') openOutside(action.address);
    else if (action.kind === 'go') routePush(action.location);
    else if (action.kind === 'text') setSheetText(action.message);
  }, []);

  const retryAds = useCallback(() => void getAds(), [getAds]);
  const refreshOnline = useCallback(() => loadOnlinePage(), [loadOnlinePage]);

  const setGrid = useCallback((grid: boolean) => {
    setGridView(grid);
    void getPreferences().then((prefs) => storeGrid(prefs, grid));
  }, []);

  const online = system.network;
  const studio = (path: string) => openOutside(`${settings().studioSite}${path}`);

  return (
    <div className="ion-page mg-home" data-testid="anasayfa">
      <IonMenu
        menuId={MENU_ID}
        contentId={CONTENT_ID}
        ref={menu}
        type="overlay"
        className="mg-drawer"
        // No edge swipe opens it while another page covers the home page.
        swipeGesture={pageInfo?.top !== false}
        onIonWillOpen={() => setDrawerMade(true)}
      >
        {drawerMade ? (
          <HomeDrawer
            online={online}
            user={system.myUser}
            names={system.dilBas}
            codes={system.diller}
            current={system.dilKodu}
            canWatchAd={isPhone() && interstitial.current !== null}
            actions={{
              go: (location) => routePush(location),
              outside: openOutside,
              studio,
              mail: () => openOutside(`mailto:${settings().supportMail}`),
              share: () => void share(),
              randomSerie: () => void randomSerie(),
              goOffline: () => {
                system.network = false;
                closeDrawer();
              },
              goOnline: () => void internetBagla(),
              chooseLanguage,
              signOut,
              watchAd: () => void supportAd(),
            }}
          />
        ) : null}
      </IonMenu>
      <div className="ion-page" id={CONTENT_ID}>
        <IonHeader className="mg-app-bar">
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={MENU_ID} autoHide={false} data-testid="drawer-button" />
            </IonButtons>
            <IonTitle className="mg-title">
              <span>Manga</span> <span>GRELKIN</span>
            </IonTitle>
            {isDesktop() ? (
              <IonButtons slot="end">
                <IonButton
                  aria-label="Reload"
                  data-testid="home-reload"
                  onClick={() => void (online ? loadOnlinePage() : loadofflinePage())}
                >
                  <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            ) : (
              <IonButtons slot="end">
                <span className="mg-bar-spacer" />
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
        {online ? (
          <OnlineBody
            width={win.width}
            height={win.height}
            topInset={win.topInset}
            ads={adList}
            adsStatus={adsStatus}
            refreshToggle={refreshToggle}
            gridView={gridView}
            typeFilter={typeFilter}
            onGrid={setGrid}
            onType={setTypeFilter}
            onRetryAds={retryAds}
            onCommand={cmdAds}
            onRefresh={refreshOnline}
          />
        ) : (
          <OfflineBody
            width={win.width}
            offlineCount={offlineCount}
            offline={offline}
            onRefresh={loadofflinePage}
          />
        )}
        {sheetText !== null ? <AdTextSheet message={sheetText} onClose={() => setSheetText(null)} /> : null}
        {pickerOpen ? (
          <LanguagePicker
            open={pickerOpen}
            names={system.dilBas}
            codes={system.diller}
            current={system.dilKodu}
            onPick={pickLanguage}
            onClose={() => setPickerOpen(false)}
          />
        ) : null}
      </div>
    </div>
  );
}

export default Anasayfa;
