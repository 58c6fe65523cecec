// The report sheet's work, apart from its look: the field's rules and sending a report
// of a series or a comment.
import type { SystemBack } from '../System/system_backend';
import { commentRegex } from '../Tools/consts';
import type { FilterOptions } from '../Tools/input_filter';
import type { NetworkSonuc } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';

export const REPORT_MAX = 512;
export const REPORT_MIN = 15;
/** The report field's input rule: the answer format's separators refused, no two spaces in a row. */
export const reportFilter: FilterOptions = { deny: commentRegex, noDoubleSpace: true };

/** A report needs 15 characters, counted as typed. */
export function validateReport(text: string): string | null {
  return [...text].length < REPORT_MIN ? 'min 15' : null;
}

export interface ReportDeps {
  net: { sendReport(args: { rep: string; id: string }): Promise<NetworkSonuc<unknown>> };
  system: SystemBack;
  overlay: {
    showError(text: string, ms: number): Promise<void>;
    showSuccess(text: string, ms: number): Promise<void>;
  };
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack, opts: { overlay: boolean }): boolean;
}

export type ReportOutcome = 'invalid' | 'busy' | 'failed' | 'signedOut' | 'sent';

/**
 * "Send Report": the trimmed text, when the text as typed is long enough. Resolves with
 * 'sent' once "Report Sended" is up; the sheet then closes.
 */
export async function reportSend(typed: string, targetId: string, deps: ReportDeps): Promise<ReportOutcome> {
  if (validateReport(typed) !== null) return 'invalid';
  const r = await deps.net.sendReport({ rep: typed.trim(), id: targetId });
  if (!r.ok) {
    void deps.overlay.showError('Someting Wrong', 2000);
    return 'failed';
  }
  if (deps.signOut(r, deps.system, { overlay: true })) return 'signedOut';
  await deps.overlay.showSuccess('Report Sended', 1000);
  return 'sent';
}

/**
 * One sheet's "Send Report": a press while its report is on its way sends nothing, so a
 * double tap reports once. After a report has gone through the sheet closes, and presses
 * until then send nothing either.
 */
export class ReportSender {
  private readonly sending = new OneAtATime();
  private sent = false;

  async send(typed: string, targetId: string, deps: ReportDeps): Promise<ReportOutcome> {
    if (this.sent || this.sending.busy) return 'busy';
    if (validateReport(typed) !== null) return 'invalid';
    const outcome = (await this.sending.run(() => reportSend(typed, targetId, deps))) ?? 'busy';
    if (outcome === 'sent') this.sent = true;
    return outcome;
  }
}
