// Episode files of the archive folder: the pages and novel texts read online, and the
// one-file archives the offline store downloads. An image archive is the Base64 of each
// page followed by the page separator (the episode pass and ";"); a novel archive is the
// episode pass's encryption of the Base64 of the text. Uploads arrive in the same form.
import { Encryptor } from '../src/encryptor/encryptor';
import { getPass } from '../src/Tools/consts';
import { decodeBase64, pictureType } from './bytes';
import { pagePng } from './images';
import type { EpisodeRec, SeriesRec } from './state';

export class ArchiveError extends Error {}

/** The episode pass: the episode name encrypted under the series name. */
export function episodePass(seriesName: string, episodeName: string): string {
  return getPass(episodeName, seriesName);
}

/** The separator that follows every page of an image archive. */
export function pageSeparator(seriesName: string, episodeName: string): string {
  return `${episodePass(seriesName, episodeName)};`;
}

const MAX_PAGES = 500;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class Archives {
  private readonly pageCache = new Map<string, Buffer>();
  private readonly archiveCache = new Map<string, string>();

  /** Page `n` (from 1) of an image episode, or null past its last page. */
  page(ep: EpisodeRec, n: number): Buffer | null {
    if (ep.text !== null || n < 1) return null;
    if (ep.pages) {
      const p = ep.pages[n - 1];
      return p ? Buffer.from(p) : null;
    }
    if (n > ep.pageCount) return null;
    const key = `${ep.id}/${n}`;
    let png = this.pageCache.get(key);
    if (!png) {
      const drawn = ep.drawPage ? ep.drawPage(n) : pagePng(ep.id, n, ep.tall);
      if (!drawn) return null;
      png = Buffer.from(drawn);
      this.pageCache.set(key, png);
    }
    return png;
  }

  /** The archive file of an episode, as the offline store keeps it. */
  archive(series: SeriesRec, ep: EpisodeRec): string {
    if (ep.archive !== null) return ep.archive;
    const cached = this.archiveCache.get(ep.id);
    if (cached !== undefined) return cached;
    let out: string;
    if (ep.text !== null) {
      const base64 = Buffer.from(ep.text, 'utf8').toString('base64');
      out = Encryptor.encrypt(episodePass(series.name, ep.name), base64);
    } else {
      const sep = pageSeparator(series.name, ep.name);
      const parts: string[] = [];
      for (let n = 1; n <= ep.pageCount; n++) {
        // The archive holds the pictures only: a missing page or an error page is left out.
        const page = this.page(ep, n);
        if (page && pictureType(page)) parts.push(page.toString('base64'), sep);
      }
      out = parts.join('');
    }
    this.archiveCache.set(ep.id, out);
    return out;
  }

  /** Reads an image episode upload into its pages; throws an `ArchiveError` when it is malformed. */
  readImageUpload(seriesName: string, episodeName: string, base64: string, anahtar: string): Uint8Array[] {
    const sep = pageSeparator(seriesName, episodeName);
    if (anahtar !== sep) {
      throw new ArchiveError(
        'the page separator is not the episode pass of this episode and series followed by ";"',
      );
    }
    const pieces = base64.split(sep).filter((p) => p !== '');
    if (pieces.length === 0) throw new ArchiveError('the upload holds no page');
    if (pieces.length > MAX_PAGES) throw new ArchiveError(`more than ${MAX_PAGES} pages`);
    return pieces.map((p, i) => {
      const bytes = decodeBase64(p);
      if (!bytes || !pictureType(bytes))
        throw new ArchiveError(`page ${i + 1} is not the Base64 of a picture`);
      return bytes;
    });
  }

  /** Reads a novel episode upload into its text; throws an `ArchiveError` when it is malformed. */
  readNovelUpload(seriesName: string, episodeName: string, base64: string, anahtar: string): string {
    let inner: string;
    try {
      inner = Encryptor.decrypt(episodePass(seriesName, episodeName), base64);
    } catch {
      throw new ArchiveError('the novel text does not decrypt under the episode pass');
    }
    const bytes = decodeBase64(inner);
    let text: string;
    try {
      if (!bytes) throw new Error();
      text = strictUtf8.decode(bytes);
    } catch {
      throw new ArchiveError('the decrypted novel text is not the Base64 of UTF-8 text');
    }
    if (text.trim() === '') throw new ArchiveError('the novel text is empty');
    if (text !== anahtar) throw new ArchiveError('the encrypted novel text differs from the plain one');
    return text;
  }
}
