/*
 * Checks that the shared objects are built once, in a fixed order, and that a second call returns
 * the same holder. The holder is module state, so the test clears it before and after.
 */
import { describe, expect, it } from 'vitest';
import { resetSharedNotifiers, sharedNotifiers } from './main';
import type { NetworkingBack } from './Networking/networking_back';
import type { FileSys } from './System/filesys';
import type { SystemBack } from './System/system_backend';

describe('shared objects of the run', () => {
  it('are created once each, the backend facade first, then the app state, then the store', () => {
    resetSharedNotifiers();
    const made: string[] = [];
    const maker =
      <T>(name: string) =>
      (): T => {
        made.push(name);
        // An empty object is enough, because sharedNotifiers only stores what the factories
        // return.
        return {} as T;
      };
    const make = {
      networkingBack: maker<NetworkingBack>('NetworkingBack'),
      systemBack: maker<SystemBack>('SystemBack'),
      fileSys: maker<FileSys>('FileSys'),
    };
    const first = sharedNotifiers(make);
    const again = sharedNotifiers(make);
    // Three entries after two calls: the second call ran no factory.
    expect(made).toEqual(['NetworkingBack', 'SystemBack', 'FileSys']);
    expect(again).toBe(first);
    resetSharedNotifiers();
  });
});
