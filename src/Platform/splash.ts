// The native launch splash on phones. It stays up from the launch until the start-up
// removes it; the browser has none.
import { isPhone } from './platform';

/** Keeps the launch splash on screen (phones). Never fails. */
export async function keepSplash(): Promise<void> {
  if (!isPhone()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.show({ autoHide: false });
  } catch {
    // no splash to keep
  }
}

/** Removes the launch splash (phones). Never fails. */
export async function removeSplash(): Promise<void> {
  if (!isPhone()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch {
    // already gone
  }
}
