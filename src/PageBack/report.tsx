// The report sheet: a bar-style bottom sheet in which a reader reports a series or a
// comment with a text of at least 15 characters. It closes itself once the report is sent.
import { IonButton, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { useNetworkingBack } from '../Networking/networking_back';
import { useSystemBack } from '../System/system_backend';
import { FormField } from '../Tools/form_field';
import { Loading } from '../Tools/loading';
import { keepKeys } from './keep_keys';
import { signOutReaction } from './page_entry';
import { REPORT_MAX, ReportSender, reportFilter, validateReport } from './report_steps';
import './comments.css';

export interface ReportPageProps {
  /** The id of the series or of the comment reported. */
  targetId: string;
  /** Called once the report is sent and "Report Sended" is up. */
  onSent: () => void;
}

/** The sheet's content: the text field and "Send Report". */
export function ReportPage({ targetId, onSent }: ReportPageProps) {
  const system = useSystemBack(false);
  const net = useNetworkingBack(false);
  const [text, setText] = useState('');
  // The "min 15" rule shows once a send was tried, and follows the text from then on.
  const [checked, setChecked] = useState(false);
  const latest = useRef(onSent);
  latest.current = onSent;
  const [sender] = useState(() => new ReportSender());

  const send = async () => {
    setChecked(true);
    const outcome = await sender.send(text, targetId, {
      net,
      system,
      overlay: Loading,
      signOut: signOutReaction,
    });
    if (outcome === 'sent') latest.current();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps the keys of its fields to itself
    <div className="mg-report" data-testid="report-page" onKeyDown={keepKeys} onKeyUp={keepKeys}>
      <div className="mg-report-box">
        <FormField
          label="Report Details"
          value={text}
          onChange={setText}
          filter={reportFilter}
          maxLength={REPORT_MAX}
          error={checked ? validateReport(text) : null}
          multiline
          rows={1}
          enterKeyHint="done"
          className="mg-report-field"
          testId="report-text"
        />
      </div>
      <IonButton className="mg-report-send" data-testid="report-send" onClick={() => void send()}>
        Send Report
      </IonButton>
    </div>
  );
}

export interface ReportSheetProps {
  /** The id of the series or of the comment reported. */
  targetId: string;
  isOpen: boolean;
  /** Called once the sheet has closed, however it was closed. */
  onClose: () => void;
}

/** The report sheet; it starts empty every time it opens. */
export function ReportSheet({ targetId, isOpen, onClose }: ReportSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="mg-bar-sheet"
      data-testid="report-sheet"
    >
      <div className="mg-bar-sheet-body">
        <div className="mg-bar-grip" aria-hidden="true" />
        <ReportPage targetId={targetId} onSent={() => void modal.current?.dismiss()} />
      </div>
    </IonModal>
  );
}
