// Browsing data and scripts of the local backend: the profile script, which answers the
// links exactly as they are stored (the profile editor saves them without "https://"), and
// the extra accounts that the user search, profiles and their links show: a user with a
// space in the name, an uploader without links, one whose links carry a scheme (not all of
// them web addresses) and whose badges are not all served, and a club of 25 readers for the
// search's paging.
import type { ScriptContext } from './script_context';
import type { State, UserRec } from './state';

/** The club of readers for the paging of the user search: "Club Fan 01" to "Club Fan 25". */
export const CLUB_SIZE = 25;
export const clubName = (n: number) => `Club Fan ${String(n).padStart(2, '0')}`;

const flag = (b: boolean) => (b ? '1' : '0');

/** "Auth/GetAnotherUser.php": one profile by user name; the empty answer for no such user. */
export function getAnotherUser(ctx: ScriptContext): string {
  const u = ctx.state.userByName(ctx.form.get('another').trim());
  if (!u) return '';
  const badges = u.badges.map((b) => `${b}|`).join('');
  return [
    ctx.user.id,
    u.id,
    u.username,
    flag(u.hasPicture),
    flag(u.uploader),
    u.donate,
    u.discord,
    u.website,
    String(u.likedBy.size),
    flag(u.likedBy.has(ctx.user.id)),
    badges,
  ].join(';');
}

interface ExtraUser {
  id: string;
  username: string;
  picture?: boolean;
  uploader?: boolean;
  badges?: string[];
  website?: string;
  donate?: string;
  discord?: string;
}

function extraUsers(): ExtraUser[] {
  const club: ExtraUser[] = Array.from({ length: CLUB_SIZE }, (_, i) => ({
    id: `u${1101 + i}`,
    username: clubName(i + 1),
    picture: i % 3 === 0,
  }));
  return [
    { id: 'u1050', username: 'Ali Veli', badges: ['3'] },
    { id: 'u1051', username: 'Quiet Uploader', uploader: true, picture: true },
    {
      id: 'u1052',
      username: 'Link Tester',
      uploader: true,
      // Badge "x9" is not served: the profile leaves it out.
      badges: ['1', 'x9', '6'],
      website: 'https://linktester.example/home',
      discord: 'javascript:alert(document.domain)',
      donate: 'ftp://files.linktester.example/tip',
    },
    ...club,
  ];
}

/** Adds the browsing accounts and what they like to the seed. */
export function seedBrowsing(state: State): void {
  for (const u of extraUsers()) {
    const rec: UserRec = {
      id: u.id,
      username: u.username,
      // None of these accounts can be signed in to.
      password: '',
      email: `${u.username.replace(/[^a-z0-9]/gi, '').toLowerCase()}@grelkin.test`,
      picture: null,
      hasPicture: u.picture ?? false,
      website: u.website ?? '',
      donate: u.donate ?? '',
      discord: u.discord ?? '',
      uploader: u.uploader ?? false,
      banned: false,
      expiring: false,
      badges: u.badges ?? [],
      likedBy: new Set(),
      read: new Set(),
      seeded: true,
    };
    state.users.set(rec.id, rec);
  }
  for (const id of ['s101', 's102', 's201']) state.series.get(id)?.likes.add('u1050');
  state.users.get('u1050')?.likedBy.add('u1002');
}
