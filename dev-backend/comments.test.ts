// The comments of the local backend through the project's backend client: the paged
// chapter, and a posted comment that later pages leave out (they keep to page 0's anchor).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { NetworkingServices } from '../src/Networking/networking_services';
import { MemoryBacking, usePreferenceBacking } from '../src/Platform/preferences';
import { overrideSettings } from '../src/Tools/settings';
import { PAGED_EPISODE } from './comments';
import { type RunningServer, startServer } from './server';
import { stableEpisodeId } from './state';

let server: RunningServer;
/**
 * Does nothing until the set-up puts the undo of the settings override here.
 */
let restore = () => {};
const net = new NetworkingServices();

// The order matters: port 0 lets the system pick a free port, so the address is known only after
// the start. The preferences go to memory before the login.
beforeAll(async () => {
  server = await startServer({ port: 0, quiet: true });
  restore = overrideSettings({ backendOrigin: server.url });
  usePreferenceBacking(() => new MemoryBacking());
  expect((await net.login({ username: 'reader', password: 'reader123' })).ok).toBe(true);
});
afterAll(async () => {
  restore();
  await server.close();
});

it('the paged chapter has a page of 12, newest first, then a page of one', async () => {
  const id = stableEpisodeId(`${PAGED_EPISODE.series}/${PAGED_EPISODE.name}`);
  const page0 = (await net.getComment({ id, page: 0, time: '' })).data!;
  expect(page0).toHaveLength(12);
  expect(page0[0]!.text).toBe('The last panel of this chapter!');
  // Ages are zero or negative, so their negated values must rise for newest first.
  expect(page0.map((c) => -c.age)).toEqual([...page0.map((c) => -c.age)].sort((a, b) => a - b));
  expect((await net.sendComment({ com: 'A new one', gif: '', id })).ok).toBe(true);
  // The post makes 14 comments. Without the anchor this page would hold two, "The villain finally
  // speaks." and the oldest one.
  const page1 = (await net.getComment({ id, page: 1, time: page0[0]!.cursor })).data!;
  expect(page1.map((c) => c.text)).toEqual(['Oldest comment on this chapter.']);
});
