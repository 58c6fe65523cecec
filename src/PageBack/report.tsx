// The report sheet: a bar-style bottom sheet in which a reader reports a series or a comment.
import { IonContent, IonModal } from '@ionic/react';

export interface ReportSheetProps {
  /** The id of the series or of the comment reported. */
  targetId: string;
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClose: () => void;
}

export function ReportSheet({ targetId, isOpen, onClose }: ReportSheetProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} initialBreakpoint={1} breakpoints={[0, 1]}>
      <IonContent className="ion-padding">
        <p data-testid="report-target">{targetId}</p>
      </IonContent>
    </IonModal>
  );
}
