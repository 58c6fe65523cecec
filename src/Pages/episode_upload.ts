// The request of an episode upload, built from the add-episode form's values. Both kinds
// are keyed with the episode pass (the episode name encrypted under the series name), the
// same pass the offline store builds to read the downloaded archive back:
//   image episode: "base64" = each page's Base64 followed by the page separator (the pass
//                  and ";"), "anahtar" = that separator;
//   novel episode: "base64" = the pass's encryption of the Base64 of the UTF-8 text,
//                  "anahtar" = the text itself.
// Every build starts from the form's values and returns new texts, so a retry after a
// failed upload builds a valid request again.
import { bytesToBase64, utf8Bytes } from '../encryptor/base64';
import { Encryptor } from '../encryptor/encryptor';
import type { AddEpisodesArgs } from '../Networking/networking_args';
import { getPass } from '../Tools/consts';
import type { MySerie } from '../Tools/my_class';

/** The episode pass: the episode name encrypted under the series name. */
export function episodePass(episodeName: string, serieName: string): string {
  return getPass(episodeName, serieName);
}

/** What follows every page of an image episode: the episode pass and ";". */
export function pageSeparator(episodeName: string, serieName: string): string {
  return `${episodePass(episodeName, serieName)};`;
}

/**
 * An image episode. `imagesBase64` is the form's list of picked pages, each page's Base64
 * followed by ";" (Base64 holds no ";", so each ";" ends exactly one page).
 */
export function imageEpisodeRequest(
  imagesBase64: string,
  episodeName: string,
  serie: Pick<MySerie, 'id' | 'name'>,
): AddEpisodesArgs {
  const separator = pageSeparator(episodeName, serie.name);
  return {
    base64: imagesBase64.replaceAll(';', separator),
    anahtar: separator,
    name: episodeName,
    serie: serie.id,
  };
}

/** A novel episode: the text travels plain in "anahtar" and encrypted in "base64". */
export function novelEpisodeRequest(
  novelText: string,
  episodeName: string,
  serie: Pick<MySerie, 'id' | 'name'>,
): AddEpisodesArgs {
  const pass = episodePass(episodeName, serie.name);
  return {
    base64: Encryptor.encrypt(pass, bytesToBase64(utf8Bytes(novelText))),
    anahtar: novelText,
    name: episodeName,
    serie: serie.id,
  };
}
