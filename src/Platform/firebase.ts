// The default Firebase application on phones (push messages and incoming links need it).
// The native side starts it from the platform configuration; this checks that it is up.
// The plugin is reached through its native bridge only: the browser path has no
// Firebase, so its web implementation (which needs Firebase's web SDK) is not built in.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseAppPlugin } from '@capacitor-firebase/app';
import { isPhone } from './platform';

let plugin: FirebaseAppPlugin | null = null;

/** Resolves when the default Firebase application runs; rejects when it cannot be had. */
export async function startFirebase(): Promise<void> {
  if (!isPhone()) return;
  plugin ??= registerPlugin<FirebaseAppPlugin>('FirebaseApp');
  await plugin.getName();
}
