/*
 * Checks the apply page's state object without a screen. Its dependencies are replaced by stubs
 * that write a word for each call into one shared list, so a test can compare which calls were
 * made and in what order. The cases cover the page online and offline, and the exact wording of
 * the invitation.
 */
import { describe, expect, it } from 'vitest';
import { SystemBack } from '../System/system_backend';
import { APPLY_LOCATION, ApplyState, INVITATION } from './apply_steps';

function setUp(network: boolean) {
  const system = new SystemBack();
  system.login = true;
  system.network = network;
  const done: string[] = [];
  // The overlay stub writes its entry as soon as it is called, so 'show' precedes 'discord'
  // although apply() does not await the overlay.
  const state = new ApplyState({
    system,
    overlay: { show: async (t, o) => void done.push(`show ${t}${o?.dismissOnTap ? ' tap' : ''}`) },
    // push returns the new length, at least 1, so the comparison yields the true that the
    // dependency promises.
    openDiscord: async () => done.push('discord') > 0,
    share: async (l) => done.push(`share ${l}`) > 0,
  });
  return { state, done };
}

describe('the apply page', () => {
  it('online: loaded, and "Apply" shows "Thank U" until tapped and opens Discord', async () => {
    const { state, done } = setUp(true);
    state.pageLoad();
    expect(state.loadStatus).toBe('loaded');
    await state.apply();
    expect(done).toEqual(['show Thank U tap', 'discord']);
  });

  it('offline: stays loading, and "Apply" does nothing; sharing still works', async () => {
    const { state, done } = setUp(false);
    state.pageLoad();
    expect(state.loadStatus).toBe('loading');
    await state.apply();
    await state.share();
    // The exact list also proves that the offline apply() neither showed the overlay nor opened
    // Discord.
    expect(done).toEqual([`share ${APPLY_LOCATION}`]);
  });

  it('keeps the invitation word for word', () => {
    expect(INVITATION).toContain('İf u want to be a grelkin. Join our discord we have a room for apply.');
    expect(INVITATION.startsWith('Grelkins can upload manga, novel, webtoon and earn money.')).toBe(true);
    expect(INVITATION.endsWith("Write us from the 'be a sharer' room. Thank you for your attention")).toBe(
      true,
    );
  });
});
