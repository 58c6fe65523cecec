/*
 * Checks how an integration row reads, that an empty answer counts as a successful load, and how
 * the studio's Discord page is opened. The link tests replace the studio site in the shared
 * settings and pass in their own opener, which records addresses instead of leaving the test.
 */
import { describe, expect, it } from 'vitest';
import { openStudioDiscord, studioDiscordAddress } from '../PageBack/studio_links';
import { SystemBack } from '../System/system_backend';
import { type Entegration, NetworkSonuc } from '../Tools/my_class';
import { overrideSettings } from '../Tools/settings';
import { EntegrationState, entegrationPercent, entegrationSubtitle } from './web_entegration_steps';

const row: Entegration = {
  caption: 'mangareader.example',
  percent: 40,
  lastUploaded: '2025-01-12',
  title: 'Crimson Blade',
  type: 'Manga',
};

describe('a row', () => {
  it('reads caption, last upload and type in two lines, and the sign before the percentage', () => {
    expect(entegrationSubtitle(row)).toBe('mangareader.example\nLast uploaded: 2025-01-12 - Manga');
    expect(entegrationPercent(row)).toBe('%40');
    // Zero must still be printed; a test for truthiness in the formatter would lose it.
    expect(entegrationPercent({ ...row, percent: 0 })).toBe('%0');
  });
});

describe('the load', () => {
  it('shows an empty answer as an empty list, not as a failure', async () => {
    const system = new SystemBack();
    system.login = true;
    const state = new EntegrationState({
      net: { getMyEntegrations: async () => new NetworkSonuc(true, false, false, []) },
      system,
      // False means the result was not a sign-out case, so the load goes on to store the list.
      signOut: () => false,
    });
    await state.pageLoad();
    expect(state.loadStatus).toBe('loaded');
    expect(state.entegrations).toEqual([]);
  });
});

describe("the studio's Discord page", () => {
  it('opens the studio site\'s "/social/discord.php"', async () => {
    const undo = overrideSettings({ studioSite: 'https://studio.example' });
    try {
      const opened: string[] = [];
      expect(studioDiscordAddress()).toBe('https://studio.example/social/discord.php');
      // `push` returns the new length, so the opener reports 1 > 0, true, and that result is
      // expected back from `openStudioDiscord`.
      expect(await openStudioDiscord(async (u) => opened.push(u) > 0)).toBe(true);
      expect(opened).toEqual(['https://studio.example/social/discord.php']);
    } finally {
      // The override is shared by the module, so it is undone even when an expectation throws;
      // otherwise it would carry over into later tests.
      undo();
    }
  });

  // None of these becomes a web address when the path is appended: two have another scheme and the
  // last has none. The opener must not even be called.
  it.each(['javascript:alert(1)//', 'mailto:x@example.com?', 'studio.example'])(
    'opens nothing when the studio site is %j',
    async (site) => {
      const undo = overrideSettings({ studioSite: site });
      try {
        const opened: string[] = [];
        expect(await openStudioDiscord(async (u) => opened.push(u) > 0)).toBe(false);
        expect(opened).toEqual([]);
      } finally {
        undo();
      }
    },
  );
});
