// The avatar colours: a user without a picture is drawn in the colour that their name
// selects. One rule for every screen, so a name has the same colour everywhere.

/** Material palette: primaries at 500, accents at A200, and black. */
export const avatarColors: readonly string[] = Object.freeze([
  '#FFC107', // amber
  '#FFD740', // amber accent
  '#448AFF', // blue accent
  '#607D8B', // blue grey
  '#795548', // brown
  '#00BCD4', // cyan
  '#18FFFF', // cyan accent
  '#FF5722', // deep orange
  '#2196F3', // blue
  '#000000', // black
  '#FF6E40', // deep orange accent
  '#673AB7', // deep purple
  '#7C4DFF', // deep purple accent
  '#4CAF50', // green
  '#69F0AE', // green accent
  '#3F51B5', // indigo
  '#536DFE', // indigo accent
  '#CDDC39', // lime
  '#EEFF41', // lime accent
  '#FF9800', // orange
  '#FFAB40', // orange accent
  '#E91E63', // pink
  '#FF4081', // pink accent
  '#9C27B0', // purple
  '#E040FB', // purple accent
  '#F44336', // red
  '#FF5252', // red accent
  '#009688', // teal
  '#64FFDA', // teal accent
  '#FFEB3B', // yellow
  '#FFFF00', // yellow accent
]);

/**
 * A deterministic 32-bit hash of a text (FNV-1a over its UTF-16 code units). Not a
 * multiple-of-31 hash: taken modulo 31, that would hang on the last letter alone.
 */
export function nameHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** The colour of a user name. */
export function userColor(username: string): string {
  const n = avatarColors.length;
  return avatarColors[((nameHash(username) % n) + n) % n]!;
}

/** Black or white, whichever reads better on `color` (a "#RRGGBB" text). */
export function textOn(color: string): string {
  const v = Number.parseInt(color.slice(1), 16);
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255];
  const lum = (0.299 * r + 0.587 * g + 0.114 * b) / 255;
  return lum > 0.6 ? '#111111' : '#ffffff';
}
