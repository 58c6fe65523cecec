// One comment of the comments page: the author's avatar and name (both open the
// profile), the text and the GIF, the like toggle with its count, the age, and a menu
// that deletes the user's own comment or reports another's.
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import {
  ellipsisHorizontal,
  flagOutline,
  heart,
  heartOutline,
  imageOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { isGifAddress } from '../Platform/gif_service';
import { useListen } from '../System/change_notifier';
import { useSystemBack } from '../System/system_backend';
import { Loading } from '../Tools/loading';
import type { Comment } from '../Tools/my_class';
import { routePush } from '../Tools/rout';
import { ageText, CommentRowState, profileLocation } from './comment_steps';
import { useWindowSize } from './home_window';
import { signOutReaction } from './page_entry';
import { ReportSheet } from './report';
import { UserAvatar } from './user_avatar';
import './comments.css';

/**
 * The two props behave differently over time: onDelete is taken from the latest render, while
 * comment counts only when the row is first made.
 */
export interface CommentShowProps {
  /** Run after the server has deleted the comment. */
  onDelete: () => void;
  /**
   * Read on the first render only. A parent whose list can change should key each row by its
   * comment, or a reused row goes on showing the earlier one.
   */
  comment: Comment;
}

/** Opens the profile of the comment's author. */
export function goSub(username: string): void {
  routePush(profileLocation(username));
}

/** The row's width: 668 in a wide window, else the window less the avatar's column. */
export function rowWidth(windowWidth: number): number {
  // The two cases meet at the limit: 768 gives 768 - 100 = 668, the same as any wider window, so
  // the row does not jump there. A width of 375 gives 275, and the floor of 0 keeps a window under
  // 100 from producing a negative CSS width.
  return windowWidth > 768 ? 668 : Math.max(0, windowWidth - 100);
}

/** The comment's GIF, 150 high; a quiet placeholder when it cannot be loaded. */
function CommentGif({ url }: { url: string }) {
  // Holds the URL that failed, not a plain flag. When the url prop changes, the stored value no
  // longer matches and the new image is tried without any reset; null means nothing has failed
  // yet.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) {
    return (
      <div className="mg-comment-gif mg-comment-gif-missing" data-testid="comment-gif-missing">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return (
    <img
      className="mg-comment-gif"
      src={url}
      alt="GIF"
      data-testid="comment-gif"
      onError={() => setFailed(url)}
    />
  );
}

export function CommentShow({ onDelete, comment }: CommentShowProps) {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  const { width } = useWindowSize();
  // The row shows the comment it was made for, with its own copy of the like state.
  const [row] = useState(
    () => new CommentRowState(comment, { net, system, overlay: Loading, signOut: signOutReaction }),
  );
  useListen(row);
  const [menuOpen, setMenuOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const c = row.comment;
  const w = rowWidth(width);

  const deleteComment = async () => {
    if ((await row.deleteComment()) !== 'deleted') return;
    onDelete();
    setMenuOpen(false);
  };

  return (
    <div className="mg-comment" data-testid="comment-row" data-comment-id={c.id}>
      <button
        type="button"
        className="mg-comment-avatar"
        aria-label={c.username}
        onClick={() => goSub(c.username)}
      >
        <UserAvatar username={c.username} picture={c.picture} size={32} />
      </button>
      <div className="mg-comment-body" style={{ width: w }}>
        <div className="mg-comment-line">
          <button
            type="button"
            className="mg-comment-name"
            data-testid="comment-name"
            onClick={() => goSub(c.username)}
          >
            {c.username}
          </button>
          <button
            type="button"
            className="mg-comment-menu"
            aria-label="More"
            data-testid="comment-menu"
            onClick={() => setMenuOpen(true)}
          >
            <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
          </button>
        </div>
        <div className="mg-comment-rule" />
        <div className="mg-comment-text" data-testid="comment-text">
          {c.text}
        </div>
        {isGifAddress(c.gif) ? <CommentGif url={c.gif} /> : null}
        <div className="mg-comment-line">
          <button
            type="button"
            className="mg-comment-like"
            // the name ends with the count the button shows, so that it holds the button's text
            aria-label={`${row.liked ? 'Unlike' : 'Like'}, ${row.likeCount}`}
            aria-pressed={row.liked}
            data-testid="comment-like"
            onClick={() => void row.changeLike()}
          >
            <IonIcon
              icon={row.liked ? heart : heartOutline}
              className={row.liked ? 'mg-heart mg-heart-on' : 'mg-heart'}
              aria-hidden="true"
            />
            <span data-testid="comment-likes">{row.likeCount}</span>
          </button>
          <span className="mg-comment-age" data-testid="comment-age">
            {ageText(c.age)}
          </span>
        </div>
      </div>

      <IonModal
        isOpen={menuOpen}
        onDidDismiss={() => setMenuOpen(false)}
        className="mg-bar-sheet"
        data-testid="comment-menu-sheet"
      >
        <div className="mg-bar-sheet-body">
          <div className="mg-bar-grip" aria-hidden="true" />
          <IonList lines="none" className="mg-sheet-list">
            {c.mine ? (
              <IonItem
                button
                detail={false}
                data-testid="delete-comment"
                onClick={() => void deleteComment()}
              >
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                <IonLabel>Delete Comment</IonLabel>
              </IonItem>
            ) : (
              <IonItem button detail={false} data-testid="report-comment" onClick={() => setReportOpen(true)}>
                <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
                <IonLabel>Report Comment</IonLabel>
              </IonItem>
            )}
          </IonList>
          {c.mine ? null : (
            <ReportSheet targetId={c.id} isOpen={reportOpen} onClose={() => setReportOpen(false)} />
          )}
        </div>
      </IonModal>
    </div>
  );
}
