// The set-up of the test files that call the local backend through the project's own
// backend client: a backend of their own on a free port, the client's settings pointed
// at it and its preferences kept in memory, all undone after the file.
import { afterAll, beforeAll } from 'vitest';
import { MemoryBacking, usePreferenceBacking } from '../src/Platform/preferences';
import { overrideSettings } from '../src/Tools/settings';
import { type RunningServer, startServer } from './server';

/** The running backend of a test file; `url` is known from its first `beforeAll` on. */
export interface TestBackend {
  url: string;
}

/**
 * Registers the file's start and stop of the backend. Call it at the top of the file,
 * before the file's own `beforeAll`, which then runs against the started backend.
 */
export function setUpClientBackend(): TestBackend {
  const backend: TestBackend = { url: '' };
  let server: RunningServer | null = null;
  let restore = () => {};
  beforeAll(async () => {
    server = await startServer({ port: 0, quiet: true });
    backend.url = server.url;
    restore = overrideSettings({ backendOrigin: server.url });
    usePreferenceBacking(() => new MemoryBacking());
  });
  afterAll(async () => {
    restore();
    await server?.close();
  });
  return backend;
}
