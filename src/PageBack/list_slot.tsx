// The slots of a paged list that are no entry: the advertising slot between pages, and
// the trailing slot, a spinner while the next page loads or a "Load more" button after
// that load failed. The feed list, the user grid and the comments page differ only in
// the look they pass.
import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { AdSenseAdsView } from './ads';

/** How one list draws the slots. */
export interface ListSlotLook {
  /** The test ids are "<testId>-ad", "<testId>-more-loading" and "<testId>-more-reload". */
  testId: string;
  adClassName: string;
  trailingClassName: string;
  /** The spinner while the next page loads. */
  spinner: ReactNode;
  /** The "Load more" button, drawn inside the trailing box or (`buttonIsBox`) as the box itself. */
  buttonClassName: string;
  buttonIsBox: boolean;
  iconStyle?: CSSProperties;
}

export type ListSlotProps = { look: ListSlotLook } & (
  | {
      kind: 'ad';
      /** The window width the banner is chosen by, and the width of its box. */
      width: number;
      boxWidth: number;
      /** The owner of the advertising, as `AdSenseAdsView` takes it. */
      owner: boolean | null;
      id: string;
    }
  | {
      kind: 'trailing';
      /** True while the next page loads; false once that load failed. */
      loading: boolean;
      onLoadMore: () => void;
    }
);

export function ListSlot(props: ListSlotProps) {
  const { look } = props;
  if (props.kind === 'ad') {
    return (
      <div className={look.adClassName} style={{ width: props.boxWidth }} data-testid={`${look.testId}-ad`}>
        <AdSenseAdsView width={props.width} kind={props.owner} id={props.id} />
      </div>
    );
  }
  if (props.loading) {
    return (
      <div className={look.trailingClassName} data-testid={`${look.testId}-more-loading`}>
        {look.spinner}
      </div>
    );
  }
  const button = (
    <button
      type="button"
      className={
        look.buttonIsBox ? `${look.trailingClassName} ${look.buttonClassName}` : look.buttonClassName
      }
      aria-label="Load more"
      data-testid={`${look.testId}-more-reload`}
      onClick={props.onLoadMore}
    >
      <IonIcon icon={refreshOutline} style={look.iconStyle} aria-hidden="true" />
    </button>
  );
  return look.buttonIsBox ? button : <div className={look.trailingClassName}>{button}</div>;
}
