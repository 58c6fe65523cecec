// The uploader's episode list at "/myepisodes", apart from its screen: what a row shows,
// where a tap leads, and the load that fills `SystemBack.myseries` (the add-episode
// form's series choices) and then `SystemBack.myepisodes`.
import { dashed, readListAnswer, StudioListPage, typeLabel } from '../PageBack/studio_steps';
import type { MyEpisode, MySerie, NetworkSonuc } from '../Tools/my_class';

export const MYEPISODES_TITLE = 'My Episodes | Manga Grelkin';
export const MYEPISODES_PATH = '/myepisodes';
export const EPISODE_ADD_PATH = '/myepisodes/add';

/** The two lines under an episode's name. */
export function episodeSubtitle(e: MyEpisode): string {
  return `Serie: ${e.serieName}\nDetail: ${e.detail} - Upload Time: ${e.uploadTime} - ${typeLabel(e.type)}`;
}

/** The reader's location of an episode. */
export function episodeLocation(e: MyEpisode): string {
  return `/series/${dashed(e.serieName)}/episodes/${dashed(e.name)}`;
}

export interface MyEpisodesNetworking {
  getMySeries(): Promise<NetworkSonuc<MySerie[]>>;
  getMyEpisodes(): Promise<NetworkSonuc<MyEpisode[]>>;
}

export class MyEpisodesPage extends StudioListPage<MyEpisodesNetworking> {
  /** Loads the series, then the episodes (nothing offline); a failure of either fails the load. */
  async pageLoad(): Promise<void> {
    const { system, net } = this.deps;
    if (!system.network) return;
    this.setStatus('loading');
    system.myseries = [];
    const rs = await net.getMySeries();
    const series = readListAnswer(rs);
    if (series.kind === 'failed') {
      this.setStatus('failed');
      return;
    }
    if (this.signedOut(rs, series) || series.kind !== 'list') return;
    if (series.list) system.myseries = series.list;

    system.myepisodes = [];
    const re = await net.getMyEpisodes();
    const episodes = readListAnswer(re);
    if (episodes.kind === 'failed') {
      this.setStatus('failed');
      return;
    }
    if (this.signedOut(re, episodes) || episodes.kind !== 'list') return;
    if (episodes.list) system.myepisodes = episodes.list;
    this.setStatus('loaded');
  }
}
