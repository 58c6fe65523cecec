// The slots of a paged list that are no entry: the advertising slot between pages, and
// the trailing slot, a spinner while the next page loads or a "Load more" button after
// that load failed. The feed list, the user grid and the comments page differ only in
// the look they pass.
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AdSenseAdsView } from './ads';

export interface ListAdSlotProps {
  /** The slot's test id is "<testId>-ad". */
  testId: string;
  className: string;
  /** The window width the banner is chosen by, and the width of its box. */
  width: number;
  boxWidth: number;
  /** The owner of the advertising, as `AdSenseAdsView` takes it. */
  owner: boolean | null;
  id: string;
}

/** The advertising slot between two pages of a list. */
export function ListAdSlot({ testId, className, width, boxWidth, owner, id }: ListAdSlotProps) {
  return (
    <div className={className} style={{ width: boxWidth }} data-testid={`${testId}-ad`}>
      <AdSenseAdsView width={width} kind={owner} id={id} />
    </div>
  );
}

/** How one list draws its trailing slot. */
export interface ListTrailingLook {
  /** The test ids are "<testId>-more-loading" and "<testId>-more-reload". */
  testId: string;
  /** The slot's box. */
  className: string;
  /** The spinner while the next page loads. */
  spinner: ReactNode;
  buttonClassName: string;
  /**
   * Where the "Load more" button stands: 'in-box' inside the slot's box, 'box' as the
   * slot's box itself (it then carries both classes).
   */
  button: 'in-box' | 'box';
  iconStyle?: CSSProperties;
}

export interface ListTrailingSlotProps {
  look: ListTrailingLook;
  /** True while the next page loads; false once that load failed. */
  loading: boolean;
  onLoadMore: () => void;
}

/** The slot after a list's entries while more of them may come. */
export function ListTrailingSlot({ look, loading, onLoadMore }: ListTrailingSlotProps) {
  if (loading) {
    return (
      <div className={look.className} data-testid={`${look.testId}-more-loading`}>
        {look.spinner}
      </div>
    );
  }
  const isBox = look.button === 'box';
  const button = (
    <button
      type="button"
      className={isBox ? `${look.className} ${look.buttonClassName}` : look.buttonClassName}
      aria-label="Load more"
      data-testid={`${look.testId}-more-reload`}
      onClick={onLoadMore}
    >
      <IonIcon icon={refreshOutline} style={look.iconStyle} aria-hidden="true" />
    </button>
  );
  return isBox ? button : <div className={look.className}>{button}</div>;
}
