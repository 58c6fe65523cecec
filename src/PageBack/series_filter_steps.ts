// The decisions of the filter bar above every series feed: what a type chip's tap selects,
// which chips are selected, and the remembered grid or list choice (the preference
// "grid", shared by every page with a feed and kept across restarts).
/** The preference that remembers grid cards (true) or list cards (false). */
export const GRID_KEY = 'grid';

/** The type chips from left to right, each with its type number. */
export const typeChips: readonly { label: string; type: number }[] = [
  { label: 'Novel', type: 2 },
  { label: 'Manga', type: 0 },
  { label: 'Webtoon', type: 1 },
];

/** A type chip's tap: select that type, or back to all types (99) when it is selected. */
export function toggledType(current: number, chip: number): number {
  return current === chip ? 99 : chip;
}

/** Whether the chip of type `chip` shows as selected (3 and 99 select none). */
export function typeSelected(current: number, chip: number): boolean {
  return current === chip;
}

interface GridReader {
  getBool(key: string): boolean | null;
}

interface GridWriter {
  setBool(key: string, value: boolean): Promise<boolean>;
}

/** The remembered choice: grid cards unless "List" was chosen last. */
export function readGrid(prefs: GridReader): boolean {
  return prefs.getBool(GRID_KEY) ?? true;
}

/** Remembers a choice; the write is not waited for. */
export function storeGrid(prefs: GridWriter, grid: boolean): void {
  void prefs.setBool(GRID_KEY, grid).catch(() => undefined);
}

/** A name of a location with every "-" turned back into a space. */
export function undash(name: string): string {
  return name.replaceAll('-', ' ');
}

/** A text as part of a location: every space written "-". */
export function dash(text: string): string {
  return text.replaceAll(' ', '-');
}
