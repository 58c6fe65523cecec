// The home page's navigation drawer, in its online and offline forms.
import { IonAccordion, IonAccordionGroup, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import {
  bodyOutline,
  bookOutline,
  brushOutline,
  bulbOutline,
  cashOutline,
  checkmark,
  cloudOfflineOutline,
  cloudOutline,
  createOutline,
  documentsOutline,
  ellipsisHorizontal,
  exitOutline,
  extensionPuzzleOutline,
  femaleOutline,
  filmOutline,
  fingerPrintOutline,
  fitnessOutline,
  flashOutline,
  footstepsOutline,
  giftOutline,
  gitBranchOutline,
  gitNetworkOutline,
  globeOutline,
  gridOutline,
  happyOutline,
  hardwareChipOutline,
  heartOutline,
  helpCircleOutline,
  helpOutline,
  informationCircleOutline,
  languageOutline,
  libraryOutline,
  logoDiscord,
  maleOutline,
  manOutline,
  pawOutline,
  peopleOutline,
  personOutline,
  printOutline,
  rocketOutline,
  schoolOutline,
  searchOutline,
  shareSocialOutline,
  sparklesOutline,
  ticketOutline,
  timeOutline,
  trendingUpOutline,
  trophyOutline,
  wifiOutline,
  wineOutline,
  womanOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { genreList, type User } from '../Tools/my_class';
import { textOn, userColor } from './home_colors';
import { locationName } from './home_feed';

/** The icon of each genre row, by genre number. */
export const genreIcons: readonly string[] = [
  gitNetworkOutline,
  pawOutline,
  brushOutline,
  happyOutline,
  ticketOutline,
  flashOutline,
  pawOutline,
  footstepsOutline,
  gitBranchOutline,
  timeOutline,
  wifiOutline,
  womanOutline,
  sparklesOutline,
  fitnessOutline,
  hardwareChipOutline,
  libraryOutline,
  bulbOutline,
  bodyOutline,
  wineOutline,
  schoolOutline,
  rocketOutline,
  manOutline,
  gitBranchOutline,
  femaleOutline,
  maleOutline,
  heartOutline,
  trendingUpOutline,
  printOutline,
  globeOutline,
  trophyOutline,
  peopleOutline,
  ticketOutline,
];

/** The "Series" group: "All Series", then one row per genre. */
export function seriesRows(): { title: string; location: string; icon: string }[] {
  // The genre's position in genreList picks its icon, so the two lists must keep the same order:
  // genre 0 takes the first icon, genre 31 the last of the table's 32, and a genre added beyond
  // that falls back to the book. The online drawer also uses `location` as the React key, so two
  // genres must not give the same location.
  return [
    { title: 'All Series', location: '/categories/all/', icon: bookOutline },
    ...genreList.map((g, i) => ({
      title: g,
      location: `/categories/${locationName(g)}/`,
      icon: genreIcons[i] ?? bookOutline,
    })),
  ];
}

/**
 * What the rows call when tapped. The drawer keeps no state and does no navigation of its own, so
 * the effect of a tap is decided by whoever supplies these callbacks.
 */
export interface DrawerActions {
  /** Opens a location of the application (on top of the page stack). */
  go: (location: string) => void;
  /** Opens an address outside the application. */
  outside: (address: string) => void;
  /** Opens a page of the studio's site ("" for its root). */
  studio: (path: string) => void;
  /** A new e-mail to the support address. */
  mail: () => void;
  /**
   * Handed to the row unwrapped, as are most of the callbacks without parameters, so at run time
   * it receives the click event as an argument. An optional parameter added here would be filled
   * with that event.
   */
  share: () => void;
  randomSerie: () => void;
  /**
   * Offered in the online form only; `goOnline` is its counterpart in the offline form.
   */
  goOffline: () => void;
  goOnline: () => void;
  /**
   * Takes the position in `names` and `codes`, not the language code, so the receiver must look it
   * up in lists of the same order.
   */
  chooseLanguage: (index: number) => void;
  signOut: () => void;
  watchAd: () => void;
}

/**
 * One set of props serves both forms. The offline form reads neither `user` nor `canWatchAd`.
 */
export interface DrawerProps {
  online: boolean;
  /**
   * Null is allowed: the header is then grey and nameless, the Profile row does nothing, and the
   * application row stands in place of the uploader's menu.
   */
  user: User | null;
  /** Language names and codes, index-aligned. */
  names: string[];
  /**
   * Each code is also the React key and part of the test id of its row, so codes must be unique.
   * Where a name has no code, its index stands in.
   */
  codes: string[];
  /**
   * Compared exactly with the entries of `codes`; when none is equal, no language is ticked.
   */
  current: string;
  /** An interstitial is held (phones only). */
  canWatchAd: boolean;
  actions: DrawerActions;
}

/**
 * One tappable line of the drawer. Without an icon it still lays out a checkmark, but hidden, so
 * that the title stays in line with the rows that have one. The language list relies on this for
 * the languages that are not current.
 */
function Row(props: {
  icon?: string;
  title: ReactNode;
  second?: string;
  onClick: () => void;
  testId?: string;
  /**
   * Replaces the default class rather than adding to it, so a caller that wants the usual look as
   * well must repeat `mg-drawer-row`.
   */
  className?: string;
  endIcon?: string;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={props.onClick}
      className={props.className ?? 'mg-drawer-row'}
      data-testid={props.testId}
    >
      <IonIcon
        slot="start"
        icon={props.icon ?? checkmark}
        aria-hidden="true"
        style={props.icon ? undefined : { visibility: 'hidden' }}
      />
      <IonLabel>
        <span className="mg-row-title">{props.title}</span>
        {props.second ? <p>{props.second}</p> : null}
      </IonLabel>
      {props.endIcon ? <IonIcon slot="end" icon={props.endIcon} aria-hidden="true" /> : null}
    </IonItem>
  );
}

/**
 * A collapsible section. `value` names it to the surrounding accordion group and also forms its
 * two test ids, for example `group-series` for the header and `rows-series` for the content. The
 * drawers wrap each section in an accordion group of its own, so opening one does not close
 * another.
 */
function Group(props: {
  value: string;
  icon: string;
  title: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <IonAccordion value={props.value} className={props.className ?? 'mg-drawer-group'}>
      <IonItem slot="header" lines="none" className="mg-drawer-row" data-testid={`group-${props.value}`}>
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
        <IonLabel>{props.title}</IonLabel>
      </IonItem>
      <div slot="content" className="mg-drawer-group-rows" data-testid={`rows-${props.value}`}>
        {props.children}
      </div>
    </IonAccordion>
  );
}

/**
 * Ticks the current language and reports a tap by index. With codes `en`, `fr` and current `fr`,
 * the second row has the tick, and tapping the first calls `chooseLanguage(0)`. A name without a
 * code can be tapped but is never ticked.
 */
function LanguageRows({ names, codes, current, actions }: DrawerProps) {
  return (
    <>
      {names.map((name, i) => (
        <Row
          key={`${codes[i] ?? i}`}
          icon={current === codes[i] ? checkmark : undefined}
          title={name}
          testId={`language-${codes[i] ?? i}`}
          onClick={() => actions.chooseLanguage(i)}
        />
      ))}
    </>
  );
}

/**
 * The rows of the "More" section, shared by both forms. "Join Us" appears here only offline,
 * because the online drawer already has it as a row of its own. The last three rows pass no icon
 * and so show a blank space of the same width.
 */
function MoreRows({ actions, offline }: { actions: DrawerActions; offline: boolean }) {
  return (
    <>
      <Row icon={cashOutline} title="Donate Us" onClick={() => actions.studio('/social/patreon.php')} />
      {offline ? (
        <Row icon={logoDiscord} title="Join Us" onClick={() => actions.studio('/social/discord.php')} />
      ) : null}
      <Row icon={shareSocialOutline} title="Share" onClick={actions.share} />
      <Row icon={helpCircleOutline} title="Help" onClick={actions.mail} />
      <Row title="Facebook" onClick={() => actions.studio('/social/facebook.php')} />
      <Row title="Instagram" onClick={() => actions.studio('/social/instagram.php')} />
      <Row title="Twitter" onClick={() => actions.studio('/social/twitter.php')} />
    </>
  );
}

function Header({ user }: { user: User | null }) {
  const name = user?.username ?? '';
  // The choice depends on the user being present, not on the name being filled in. Both branches
  // give a "#RRGGBB" text, which `textOn` needs to parse. The grey has a brightness of about 0.23,
  // below the 0.6 limit, so the text on it is white.
  const colour = user ? userColor(name) : '#3a3a44';
  return (
    <div
      className="mg-drawer-header"
      style={{ background: colour, color: textOn(colour) }}
      data-testid="drawer-header"
    >
      <div className="mg-drawer-avatar" aria-hidden="true">
        {name.slice(0, 1).toUpperCase()}
      </div>
      <div className="mg-drawer-name">{name}</div>
    </div>
  );
}

/**
 * The full menu. Two parts depend on the props: `uploader` decides between the "Grelkin Menu"
 * section and the row that leads to `/apply`, and `canWatchAd` decides whether the last row exists
 * at all.
 */
function OnlineDrawer(props: DrawerProps) {
  const { user, actions } = props;
  const name = user?.username ?? '';
  return (
    <div className="mg-drawer-list" data-testid="drawer-online">
      <Header user={user} />
      <IonAccordionGroup multiple>
        <Group value="profile" icon={fingerPrintOutline} title="My Profile">
          <Row
            icon={personOutline}
            title="Profile"
            onClick={() => {
              // Without a name there is no user page to address, so the tap is ignored.
              if (name) actions.go(`/users/${locationName(name)}`);
            }}
          />
          <Row icon={createOutline} title="Edit Profile" onClick={() => actions.go('/edit')} />
          <Row icon={heartOutline} title="Favories" onClick={() => actions.go('/favories')} />
        </Group>
      </IonAccordionGroup>
      <Row icon={searchOutline} title="Search User" onClick={() => actions.go('/search')} />
      <IonAccordionGroup multiple>
        <Group value="series" icon={gridOutline} title="Series">
          {seriesRows().map((r) => (
            <Row key={r.location} icon={r.icon} title={r.title} onClick={() => actions.go(r.location)} />
          ))}
        </Group>
      </IonAccordionGroup>
      <Row
        icon={cloudOfflineOutline}
        title="Offline Grelkin"
        onClick={actions.goOffline}
        testId="go-offline"
      />
      {user?.uploader ? (
        <IonAccordionGroup multiple>
          <Group
            value="grelkin"
            icon={flashOutline}
            title="Grelkin Menu"
            className="mg-drawer-group mg-grelkin-group"
          >
            <Row icon={giftOutline} title="Wallet" onClick={() => actions.go('/wallet')} />
            <Row icon={bookOutline} title="My Series" onClick={() => actions.go('/myseries')} />
            <Row icon={documentsOutline} title="My Episodes" onClick={() => actions.go('/myepisodes')} />
            <Row
              icon={extensionPuzzleOutline}
              title="Entegration"
              second="For Websites"
              onClick={() => actions.go('/entegration')}
            />
          </Group>
        </IonAccordionGroup>
      ) : (
        <Row
          icon={flashOutline}
          endIcon={flashOutline}
          title={<strong>BE A GRELKIN</strong>}
          onClick={() => actions.go('/apply')}
          className="mg-drawer-row mg-be-grelkin"
          testId="be-grelkin"
        />
      )}
      <IonAccordionGroup multiple>
        <Group value="languages" icon={languageOutline} title="Languages">
          <LanguageRows {...props} />
        </Group>
      </IonAccordionGroup>
      <Row icon={helpOutline} title="Suprise me" onClick={actions.randomSerie} />
      <Row icon={logoDiscord} title="Join Us" onClick={() => actions.studio('/social/discord.php')} />
      <IonAccordionGroup multiple>
        <Group value="more" icon={ellipsisHorizontal} title="More">
          <MoreRows actions={actions} offline={false} />
        </Group>
      </IonAccordionGroup>
      <Row icon={exitOutline} title="Sign Out" onClick={actions.signOut} testId="sign-out" />
      <Row
        icon={informationCircleOutline}
        title="Quillmere Studios"
        second="About us"
        onClick={() => actions.studio('')}
      />
      {props.canWatchAd ? (
        <Row
          icon={filmOutline}
          title="Watch Ad"
          second="For support"
          onClick={actions.watchAd}
          testId="watch-ad"
        />
      ) : null}
    </div>
  );
}

/**
 * The reduced menu: no header, profile, search or series, and a row that goes back online. Signing
 * out and choosing a language remain possible here.
 */
function OfflineDrawer(props: DrawerProps) {
  // The rest of `props` is still needed whole, since the language rows take their names, codes and
  // current language from it.
  const { actions } = props;
  return (
    <div className="mg-drawer-list mg-drawer-offline" data-testid="drawer-offline">
      <Row icon={cloudOutline} title="Online Grelkin" onClick={actions.goOnline} testId="go-online" />
      <Row icon={shareSocialOutline} title="Share" onClick={actions.share} />
      <IonAccordionGroup multiple>
        <Group value="languages" icon={languageOutline} title="Languages">
          <LanguageRows {...props} />
        </Group>
      </IonAccordionGroup>
      <IonAccordionGroup multiple>
        <Group value="more" icon={ellipsisHorizontal} title="More">
          <MoreRows actions={actions} offline />
        </Group>
      </IonAccordionGroup>
      <Row icon={exitOutline} title="Sign Out" onClick={actions.signOut} testId="sign-out" />
      <Row
        icon={informationCircleOutline}
        title="Quillmere Studios"
        second="About us"
        onClick={() => actions.studio('')}
      />
    </div>
  );
}

/**
 * The two forms are different components, so when `online` changes React discards one and builds
 * the other. Sections that were open are closed again after the switch, as their open state is not
 * kept in the props.
 */
export function HomeDrawer(props: DrawerProps) {
  return (
    <IonContent className="mg-drawer-content">
      {props.online ? <OnlineDrawer {...props} /> : <OfflineDrawer {...props} />}
    </IonContent>
  );
}
