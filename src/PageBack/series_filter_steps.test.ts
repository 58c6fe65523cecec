import { describe, expect, it } from 'vitest';
import { MemoryBacking, PreferenceStore } from '../Platform/preferences';
import {
  dash,
  readGrid,
  storeGrid,
  toggledType,
  typeChips,
  typeSelected,
  undash,
} from './series_filter_steps';

describe('type chips', () => {
  it.each([
    // filter before, chip tapped, filter after
    [3, 0, 0], // nothing selected yet: the chip's type
    [0, 0, 99], // the selected chip again: all types
    [99, 0, 0],
    [99, 1, 1],
    [2, 0, 0], // from Novel straight to Manga, not through 99
    [2, 2, 99],
    [0, 1, 1],
  ])('filter %s, tap on type %s gives %s', (current, chip, want) => {
    expect(toggledType(current, chip)).toBe(want);
  });

  it('selects no chip for 3 and 99, and the chip of the type otherwise', () => {
    const selected = (f: number) => typeChips.filter((c) => typeSelected(f, c.type)).map((c) => c.label);
    expect(typeChips.map((c) => c.label)).toEqual(['Novel', 'Manga', 'Webtoon']);
    expect(selected(3)).toEqual([]);
    expect(selected(99)).toEqual([]);
    expect(selected(2)).toEqual(['Novel']);
    expect(selected(0)).toEqual(['Manga']);
    expect(selected(1)).toEqual(['Webtoon']);
  });
});

describe('the grid preference', () => {
  it('reads as grid cards when absent, else the last choice; every choice is written', async () => {
    const backing = new MemoryBacking();
    const prefs = new PreferenceStore(new Map(), backing);
    expect(readGrid(prefs)).toBe(true);
    storeGrid(prefs, false);
    expect(readGrid(prefs)).toBe(false);
    storeGrid(prefs, false); // the selected chip again still writes
    storeGrid(prefs, true);
    expect(readGrid(prefs)).toBe(true);
    // The last choice is what reaches storage, so a later start reads it.
    await prefs.flush();
    expect(backing.data.get('grid')).toBe(true);
  });
});

describe('names in locations', () => {
  it.each([
    ['Ali Veli', 'Ali-Veli'],
    ['one piece two', 'one-piece-two'],
    ['', ''],
  ])('%j is written %j and read back', (text, written) => {
    expect(dash(text)).toBe(written);
    expect(undash(written)).toBe(text);
  });
});
