// The comments page of a series or an episode. It is no location: the series page and the
// reader push it over themselves, and its back arrow pops it. The comments come page by
// page with an advertising slot after every 12; the composer at the bottom posts a text,
// a GIF or both.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronBack, closeCircle, imageOutline, refreshOutline, send, warningOutline } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { FormField } from '../Tools/form_field';
import { useGifPicker } from '../Tools/gif_picker';
import { CubeGrid, Loading } from '../Tools/loading';
import type { Comment } from '../Tools/my_class';
import { popPush, pushPage } from '../Tools/rout';
import { settings } from '../Tools/settings';
import { CommentShow } from './comment';
import {
  adBoxWidth,
  adKind,
  COMMENT_MAX,
  CommentsState,
  commentFilter,
  composerHeight,
  composerWidths,
} from './comments_steps';
import { useWindowSize } from './home_window';
import { keepKeys } from './keep_keys';
import { ListAdSlot, type ListTrailingLook, ListTrailingSlot } from './list_slot';
import { signOutReaction } from './page_entry';
import './comments.css';

export interface CommentsPageProps {
  /** The id of the series or of the episode whose comments these are. */
  targetId: string;
  title: string;
}

const COMMENT_TRAILING: ListTrailingLook = {
  testId: 'comments',
  className: 'mg-comments-trailing',
  spinner: <CubeGrid size={30} color="#f44336" />,
  buttonClassName: 'mg-comments-icon',
  button: 'in-box',
};

// Each row stays bound to the record it was made for, whatever else the list does.
const rowKeys = new WeakMap<Comment, number>();
let nextRowKey = 1;
/**
 * Gives a comment record a number the first time it is seen and the same number from then on.
 * Identity counts, not the comment's id: a reloaded comment that arrives as a new object gets a
 * new key and so a fresh row. `CommentShow` builds its like state once per mount, so a key that
 * passed to another record would leave the old comment on screen. The weak map lets dropped
 * records be collected.
 */
function rowKey(c: Comment): number {
  let k = rowKeys.get(c);
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(c, k);
  }
  return k;
}

/**
 * Takes the focus from the text field when Enter is pressed, which puts away an on-screen
 * keyboard; the comment is not sent. The instance check covers a missing active element and one
 * that is not an HTML element.
 */
function blurField(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Draws what `CommentsState` holds and passes each action back to it. The state announces a
 * change, `useListen` renders the page again, and the layout effect then checks whether the list
 * needs another page of comments.
 */
export function CommentsPage({ targetId, title }: CommentsPageProps) {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  const { width } = useWindowSize();
  const gif = useGifPicker(settings().gifServiceOrigin);
  // The state below is created once and would otherwise keep the picker of the first render. Going
  // through the ref, `pickGif` reaches the picker of the latest render.
  const picker = useRef(gif.picker);
  picker.current = gif.picker;

  // Made once per mount, so a later change of `targetId` would not reach it; another target needs
  // a newly mounted page.
  const [state] = useState(
    () =>
      new CommentsState(targetId, {
        net,
        system,
        overlay: Loading,
        signOut: signOutReaction,
        pickGif: () => picker.current.pickGif({ apiKey: settings().giphyKey, lang: 'en', rating: 'g' }),
      }),
  );
  useListen(state);

  // Opening belongs to the effect, not to the initializer above, so that each run is paired with
  // the close in its cleanup. The state is opened before the first load starts.
  useEffect(() => {
    state.open();
    void state.getStart();
    return () => state.close();
  }, [state]);

  const content = useRef<HTMLIonContentElement>(null);
  // Measures the list and lets the state decide whether the position calls for more. With a
  // content height of 1500 and a visible height of 700 the furthest scroll position is 800. A
  // visible height of 0 means the page has no layout yet, and its numbers would say nothing about
  // the list's end, so the check stops there.
  const checkScroll = useCallback(async () => {
    const el = await content.current?.getScrollElement();
    if (!el || el.clientHeight === 0) return;
    const maxExtent = Math.max(0, el.scrollHeight - el.clientHeight);
    if (state.wantsMore(el.scrollTop, maxExtent)) void state.loadMoreComment();
  }, [state]);

  // A page that does not fill the list gives nothing to scroll: the next one is asked for.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, so a page of comments that leaves
    // the list short leads to the next request once it is drawn. The test is strictly for false:
    // any other value of `endOfList` asks for nothing from here.
    if (state.endOfList === false) void checkScroll();
  });

  const n = state.count;
  const listWidth = Math.min(width, 768);
  const composer = composerWidths(width);
  const hasGif = state.gifAddress !== '';

  let body: React.ReactNode;
  // With no comments to show, `loadStatus` picks one of three bodies: null offers the reload
  // button, true shows the spinner and false says the list is empty. Null has to be tested apart
  // from false, since both are falsy. Once there are comments, the list stays up during a load and
  // the trailing slot shows the progress.
  if (n === 0) {
    if (state.loadStatus === null) {
      body = (
        <div className="mg-comments-state">
          <button
            type="button"
            className="mg-comments-icon"
            aria-label="Reload"
            data-testid="comments-reload"
            onClick={() => void state.loadComments()}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
        </div>
      );
    } else if (state.loadStatus) {
      body = (
        <div className="mg-comments-state" data-testid="comments-loading">
          <CubeGrid size={50} color="#f44336" />
        </div>
      );
    } else {
      body = (
        <div className="mg-comments-state" data-testid="comments-empty">
          <IonIcon icon={warningOutline} className="mg-comments-icon" aria-hidden="true" />
          <span>Empty</span>
        </div>
      );
    }
  } else {
    // Counts every slot, not just the comments: advertising and the trailing slot take positions
    // too.
    const total = state.slotTotal;
    const slots: React.ReactNode[] = [];
    for (let i = 0; i < total; i++) {
      const slot = state.slot(i);
      // The last slot gets 100 pixels of space in place of a divider, leaving room below it for
      // the composer fixed over the list.
      const last = i === total - 1;
      let element: React.ReactNode;
      if (slot.kind === 'trailing') {
        // Both null and false become "not loading" here, so a load that did not succeed leaves the
        // slot ready for another try.
        element = (
          <ListTrailingSlot
            look={COMMENT_TRAILING}
            loading={!!state.loadStatus}
            onLoadMore={() => void state.loadMoreComment()}
          />
        );
      } else if (slot.kind === 'ad') {
        // The page is given no kind of its own, so the owner's kind is worked out from the target
        // id.
        element = (
          <ListAdSlot
            testId="comments"
            className="mg-comments-ad"
            width={width}
            boxWidth={adBoxWidth(width)}
            owner={adKind(targetId)}
            id={targetId}
          />
        );
      } else {
        // `slot.index` counts comments and `i` counts slots, so the two drift apart after the
        // first advertising slot. Using `i` here would skip comments.
        const c = state.comments[slot.index]!;
        // The callback holds the record, not its position, so the right comment goes even if the
        // list has changed while the deletion was on its way.
        element = <CommentShow comment={c} onDelete={() => state.removeComment(c)} />;
      }
      // A comment's key follows its record, so removing one above it does not reset its row. Other
      // slots are keyed by position, as in `ad-12`: an advertising slot that keeps its place when
      // comments are appended stays mounted and is not loaded again.
      const key = slot.kind === 'entry' ? `c${rowKey(state.comments[slot.index]!)}` : `${slot.kind}-${i}`;
      slots.push(
        <Fragment key={key}>
          <div className="mg-comments-slot">{element}</div>
          {last ? <div style={{ height: 100 }} /> : <div className="mg-comments-divider" />}
        </Fragment>,
      );
    }
    body = (
      <div className="mg-comments-list" data-testid="comments-list">
        {slots}
      </div>
    );
  }

  // The composer sits in the content's fixed slot, so it stays in place while the list scrolls
  // beneath it. The refresher is completed in `finally`, because a load that rejected would
  // otherwise leave its spinner hanging. The GIF sheet is rendered here as well, since the picker
  // can only show itself through this page.
  return (
    <IonPage data-testid="page-comments" onKeyDown={keepKeys} onKeyUp={keepKeys}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => popPush()} aria-label="Back" data-testid="comments-back">
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        ref={content}
        scrollEvents
        forceOverscroll
        onIonScroll={() => void checkScroll()}
        className="mg-comments-content"
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void state.loadComments().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="mg-comments-area" style={{ width: listWidth }}>
          {body}
        </div>
        <div slot="fixed" className="mg-composer-dock" style={{ width: listWidth }}>
          {state.composerShown ? (
            <div className="mg-composer" style={{ height: composerHeight(hasGif) }} data-testid="composer">
              {hasGif ? (
                <div className="mg-composer-gif">
                  <img src={state.gifAddress} alt="Chosen GIF" data-testid="composer-gif" />
                  <button
                    type="button"
                    className="mg-composer-gif-close"
                    aria-label="Remove GIF"
                    data-testid="composer-gif-remove"
                    onClick={() => state.clearGif()}
                  >
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                </div>
              ) : null}
              <div className="mg-composer-row" style={{ width: composer.row }}>
                <button
                  type="button"
                  className="mg-composer-gif-button"
                  aria-label="GIF"
                  data-testid="composer-gif-button"
                  onClick={() => void state.chooseGif()}
                >
                  <IonIcon icon={imageOutline} aria-hidden="true" />
                </button>
                <div className="mg-composer-field" style={{ width: composer.field }}>
                  <FormField
                    label="Comment"
                    value={state.fieldText}
                    onChange={(t) => state.typeText(t)}
                    filter={commentFilter}
                    maxLength={COMMENT_MAX}
                    enterKeyHint="done"
                    onEnter={blurField}
                    testId="composer-text"
                  />
                </div>
                <button
                  type="button"
                  className="mg-composer-send"
                  aria-label="Send"
                  data-testid="composer-send"
                  onClick={() => void state.sendCom()}
                >
                  <IonIcon icon={send} aria-hidden="true" />
                </button>
              </div>
            </div>
          ) : null}
        </div>
        {gif.sheet}
      </IonContent>
    </IonPage>
  );
}

/** Opens the comments of a series or an episode over the current page. */
export function openComments(targetId: string, title: string): void {
  // The id and title are captured in the callback, as there is no address from which the page
  // could read them back.
  pushPage(() => <CommentsPage targetId={targetId} title={title} />);
}
