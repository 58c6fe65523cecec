// The integrations page's work, apart from its screen: the load of the uploader's
// integrations and how each row reads.
import { PageLoad } from '../PageBack/page_load';
import type { SystemBack } from '../System/system_backend';
import type { Entegration, NetworkSonuc } from '../Tools/my_class';

export const ENTEGRATION_TITLE = 'Entegration | Manga Grelkin';
export const EDIT_DIALOG_TITLE = 'Entegration Edit';
export const EDIT_DIALOG_TEXT =
  'You can edit the integrations by notifying us via discord or integrate a new series.';

/** The row's second line, in two lines: the caption, then the last upload and the type. */
export function entegrationSubtitle(e: Entegration): string {
  return `${e.caption}\nLast uploaded: ${e.lastUploaded} - ${e.type}`;
}

/** The percentage at the row's end, the sign in front: 40 shows as "%40". */
export function entegrationPercent(e: Entegration): string {
  return `%${e.percent}`;
}

export interface EntegrationDeps {
  net: { getMyEntegrations(): Promise<NetworkSonuc<Entegration[]>> };
  system: SystemBack;
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
}

/** The integrations page's state: its load and the list shown. */
export class EntegrationState extends PageLoad<Entegration[]> {
  constructor(deps: EntegrationDeps) {
    super({ system: deps.system, load: () => deps.net.getMyEntegrations(), signOut: deps.signOut });
  }

  get entegrations(): Entegration[] {
    return this.data ?? [];
  }
}
