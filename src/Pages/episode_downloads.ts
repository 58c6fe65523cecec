// One episode's download, cancel and delete, as the series page and the reader start them.
// Each step asks the offline store and never throws: a store operation that fails (a
// name that cannot be stored, a missing archive, a failing storage) resolves to false,
// and the store's task map stays what the store left it. An archive is only queued once
// the store has its series info file, so no episode is ever stored without its series.
import { taskKey } from '../System/filesys';
import type { Mantoon, MyDownloadTask } from '../Tools/my_class';

/** The part of the offline store (`FileSys`) that downloads use. */
export interface DownloadStore {
  readonly downloadTasks: ReadonlyMap<string, MyDownloadTask>;
  createmantoon(language: string, serie: string, mantoon: Mantoon): Promise<boolean>;
  createATask(language: string, serie: string, episode: string, archiveId: string): Promise<void>;
  removeTask(language: string, serie: string, episode: string, archiveId: string): Promise<void>;
  deleteEpisode(language: string, serie: string, episode: string): Promise<void>;
}

/** Which episode: the content language, the series and episode names (with spaces) and the archive id. */
export interface EpisodeTarget {
  /** The content language code (`SystemBack.dilKodu`). */
  language: string;
  /** The series name, with spaces. */
  serie: string;
  /** The episode name, with spaces. */
  episode: string;
  /** The episode id, which is also the id of its archive. */
  archiveId: string;
}

/** Where one episode stands in the store's queue. */
export type DownloadState = 'none' | 'queued' | 'downloaded';

/** The key of an episode's task in the store: language, series and episode joined by "-". */
export const downloadKey: (language: string, serie: string, episode: string) => string = taskKey;

/** The state of an episode: not queued, queued (waiting or downloading) or downloaded. */
export function downloadState(
  store: Pick<DownloadStore, 'downloadTasks'>,
  t: Omit<EpisodeTarget, 'archiveId'>,
): DownloadState {
  const task = store.downloadTasks.get(downloadKey(t.language, t.serie, t.episode));
  if (!task) return 'none';
  return task.status === 0 ? 'queued' : 'downloaded';
}

/**
 * Writes the series info file when it is missing, then queues the archive. Resolves to
 * true when the episode is queued (or already was), false when nothing was queued.
 */
export async function downloadEpisode(
  store: DownloadStore,
  t: EpisodeTarget,
  mantoon: Mantoon,
): Promise<boolean> {
  let stored: boolean;
  try {
    stored = (await store.createmantoon(t.language, t.serie, mantoon)) === true;
  } catch {
    stored = false;
  }
  if (!stored) return false;
  // A second tap while the series file was being written finds the first one's task.
  if (downloadState(store, t) !== 'none') return true;
  try {
    await store.createATask(t.language, t.serie, t.episode, t.archiveId);
  } catch {
    return false;
  }
  return downloadState(store, t) !== 'none';
}

/** Cancels a queued download and forgets its task; false when the store refused. */
export async function cancelDownload(store: DownloadStore, t: EpisodeTarget): Promise<boolean> {
  try {
    await store.removeTask(t.language, t.serie, t.episode, t.archiveId);
    return true;
  } catch {
    return false;
  }
}

/** Deletes a downloaded episode's archive and its task; false when the store could not. */
export async function deleteDownload(
  store: DownloadStore,
  t: Omit<EpisodeTarget, 'archiveId'>,
): Promise<boolean> {
  try {
    await store.deleteEpisode(t.language, t.serie, t.episode);
    return true;
  } catch {
    return false;
  }
}
