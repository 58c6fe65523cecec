// The user grid of the user search: a card per user (avatar and name) in a wrapping row,
// one advertising slot after every twelve users, the next page asked for as the grid is
// scrolled near its end. A new search text or refresh toggle starts it again.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { uploadUrl } from '../Networking/networking_services';
import { useSystemBack } from '../System/system_backend';
import { CubeGrid } from '../Tools/loading';
import type { NetworkSonuc, SearchUser } from '../Tools/my_class';
import { routePush } from '../Tools/rout';
import { slotAt, slotCount } from './home_feed';
import { useWindowSize } from './home_window';
import { ListAdSlot, type ListTrailingLook, ListTrailingSlot } from './list_slot';
import { feedAdBoxWidth } from './manga_list';
import { signOutReaction } from './page_entry';
import { UserAvatar } from './user_avatar';
import { profileLocationOf, UserPager } from './user_list_steps';
import './home_styles.css';
import './user_list.css';

/**
 * The host drives the grid through these values alone: a change of `searchText` or `refreshToggle`
 * discards the loaded users, while a change of `width` only lays the cards out again.
 */
export interface UserListProps {
  /**
   * Goes to the backend with each page asked for.
   */
  searchText: string;
  /** Flipped by the host to start the grid again. */
  refreshToggle: boolean;
  /** The grid's width (the content width). */
  width: number;
}

/** Opens a user's profile on top of the search. */
export function goProfile(username: string): void {
  routePush(profileLocationOf(username));
}

/**
 * An empty picture name becomes null, so the avatar draws the name's first letter instead of
 * requesting an address that ends in no file.
 */
function UserCard({ user }: { user: SearchUser }) {
  return (
    <button
      type="button"
      className="mg-ul-card"
      data-testid="user-card"
      aria-label={user.username}
      onClick={() => goProfile(user.username)}
    >
      <UserAvatar
        username={user.username}
        picture={user.picture === '' ? null : uploadUrl('Pictures', user.picture)}
        size={180}
      />
      <span className="mg-ul-name" data-testid="user-name">
        {user.username}
      </span>
    </button>
  );
}

/**
 * Made once outside the component, so each render hands over the same object.
 */
const USER_TRAILING: ListTrailingLook = {
  testId: 'users',
  className: 'mg-feed-trailing',
  spinner: <CubeGrid size={30} color="#e53935" />,
  buttonClassName: 'mg-icon-button',
  button: 'box',
  iconStyle: { fontSize: 50 },
};

/**
 * The users live in a `UserPager`, not in React state: the pager changes itself, calls `changed`,
 * and this component reads it afresh while drawing.
 */
export function UserList({ searchText, refreshToggle, width }: UserListProps) {
  const system = useSystemBack();
  const net = useNetworkingBack(false);
  const win = useWindowSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement>(null);
  // The pager is made once and would keep the first render's `system` and `net`; its callbacks
  // read this ref, refilled at each render, to reach the current ones.
  const live = useRef({ system, net });
  live.current = { system, net };

  const [pager] = useState(
    () =>
      new UserPager({
        fetch: (page, search): Promise<NetworkSonuc<SearchUser[]>> =>
          live.current.net.getUsers({ page, search }),
        signOut: (result) => {
          signOutReaction(result, live.current.system, { overlay: true });
        },
        changed: () => redraw(),
      }),
  );

  // Must stay ahead of the `update` effect, since effects run in the order written and the pager
  // has to be attached before its first load. Detaching also forgets the last search, so a new
  // mount loads again.
  useLayoutEffect(() => {
    pager.attach();
    return () => pager.detach();
  }, [pager]);

  // A new search or toggle starts the grid again; nothing else does.
  useLayoutEffect(() => {
    // Runs after each render. `update` stores both values before it starts loading, so the redraws
    // a load causes find them equal and do not start another.
    pager.update(searchText, refreshToggle);
  });

  const checkScroll = useCallback(() => {
    const el = scroller.current;
    // A box without height is not laid out yet; its extent of 0 would read as scrolled to the end
    // and ask for pages nobody sees.
    if (!el || el.clientHeight === 0) return;
    // For example, a content height of 1500 in a box of 600 leaves 900 to scroll.
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    // A page that does not fill the box gives nothing to scroll: ask for the next one.
    if (pager.wantsMore(el.scrollTop, maxExtent)) void pager.loadMoreOnlinePage();
  }, [pager]);

  // No scroll event comes from a grid too short to scroll, so each render checks as well, page
  // after page until the box is filled. A null `loadStatus` stops this, leaving the retry to a
  // button.
  useLayoutEffect(() => {
    if (pager.loadStatus === false && pager.endOfList === false) checkScroll();
  });

  const n = pager.userCount;
  let content: React.ReactNode;
  if (n === 0) {
    // Null has to be tested by itself first: it is falsy and would otherwise end up as "Empty ??".
    if (pager.loadStatus === null) {
      content = (
        <button
          type="button"
          className="mg-feed-state mg-icon-button"
          aria-label="Reload"
          data-testid="users-reload"
          onClick={() => void pager.loadOnlinePage()}
        >
          <IonIcon icon={refreshOutline} style={{ fontSize: 50 }} aria-hidden="true" />
        </button>
      );
    } else if (pager.loadStatus) {
      content = (
        <div className="mg-feed-state" data-testid="users-loading">
          <CubeGrid size={50} color="#e53935" />
        </div>
      );
    } else {
      content = (
        <div className="mg-feed-state" data-testid="users-empty">
          <IonIcon icon={alertCircleOutline} style={{ fontSize: 50 }} aria-hidden="true" />
          <span>Empty ??</span>
        </div>
      );
    }
  } else {
    const slots: React.ReactNode[] = [];
    const total = slotCount(n, pager.loadStatus, pager.endOfList);
    // `i` counts slots, not users: once an advertisement has taken a place, `slot.index` lags
    // behind `i`, so users are looked up by `slot.index`.
    for (let i = 0; i < total; i++) {
      const slot = slotAt(i, n, pager.loadStatus, pager.endOfList);
      if (slot.kind === 'trailing') {
        slots.push(
          <ListTrailingSlot
            key="trailing"
            look={USER_TRAILING}
            loading={!!pager.loadStatus}
            onLoadMore={() => void pager.loadMoreOnlinePage()}
          />,
        );
      } else if (slot.kind === 'ad') {
        slots.push(
          <ListAdSlot
            key={`ad-${i}`}
            testId="users"
            className="mg-ul-ad"
            width={win.width}
            boxWidth={feedAdBoxWidth(win.width)}
            owner={null}
            id=""
          />,
        );
      } else {
        // The key holds `pager.loads`, so a change of that number makes the cards anew, while
        // pages appended under the same number leave the existing cards mounted.
        slots.push(<UserCard key={`u-${pager.loads}-${slot.index}`} user={pager.users[slot.index]!} />);
      }
    }
    content = <div className="mg-ul-wrap">{slots}</div>;
  }

  return (
    <div className="mg-ul-scroll" ref={scroller} onScroll={checkScroll} data-testid="user-list">
      <div className="mg-ul-box" style={{ width, maxWidth: '100%' }}>
        {content}
      </div>
    </div>
  );
}
