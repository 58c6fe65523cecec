// The screen orientation on phones: the application runs in portrait (either way up).
import { isPhone } from './platform';

/** Locks phones to portrait; resolves when the platform has answered. Never fails. */
export async function lockPortrait(): Promise<void> {
  if (!isPhone()) return;
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // the platform refused: the application runs in any orientation
  }
}
