// The uploader's series list at "/myseries", apart from its screen: what a row shows,
// where a tap leads, and the load that fills `SystemBack.myseries`. The rows are the
// shared list itself, so the add-series form and the status sheet show here at once.
import { dashed, readListAnswer, StudioListPage, statusLabel, typeLabel } from '../PageBack/studio_steps';
import type { MySerie, NetworkSonuc } from '../Tools/my_class';

export const MYSERIES_TITLE = 'My Series | Manga Grelkin';
export const MYSERIES_PATH = '/myseries';
export const SERIE_ADD_PATH = '/myseries/add';

/** The series page of a series. */
export function seriesLocation(name: string): string {
  return `/series/${dashed(name)}`;
}

/** The two lines under a series' name. */
export function serieSubtitle(s: MySerie): string {
  return `Last episode: ${s.lastEpisode}\nDetail: ${s.detail} - ${statusLabel(s.status)} - ${typeLabel(s.type)}`;
}

/** A series that passed review opens and can be edited; a pending one does neither. */
export function serieOpens(s: MySerie): boolean {
  return !s.pending;
}

export interface MySeriesNetworking {
  getMySeries(): Promise<NetworkSonuc<MySerie[]>>;
}

export class MySeriesPage extends StudioListPage<MySeriesNetworking> {
  /** Loads the uploader's series into `SystemBack.myseries` (nothing offline). */
  async pageLoad(): Promise<void> {
    const { system, net } = this.deps;
    if (!system.network) return;
    this.setStatus('loading');
    system.myseries = [];
    const r = await net.getMySeries();
    const answer = readListAnswer(r);
    if (answer.kind === 'failed') {
      this.setStatus('failed');
      return;
    }
    if (this.signedOut(r, answer) || answer.kind !== 'list') return;
    if (answer.list) system.myseries = answer.list;
    this.setStatus('loaded');
  }
}
