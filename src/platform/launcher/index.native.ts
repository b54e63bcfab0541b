import { Browser } from '@capacitor/browser';
import { type Launcher, assertLaunchable } from './index';

export class NativeLauncher implements Launcher {
  /** The WebView hands any address outside the app to the system, which picks the app that opens it. */
  async openExternal(url: string) {
    window.location.href = assertLaunchable(url).href;
  }

  async openInApp(url: string) {
    const parsed = assertLaunchable(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Dirección no permitida: ${url}`);
    await Browser.open({ url: parsed.href });
  }
}
