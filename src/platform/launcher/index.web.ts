import { type Launcher, assertLaunchable } from './index';

export class WebLauncher implements Launcher {
  async openExternal(url: string) {
    const parsed = assertLaunchable(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
    } else {
      // mailto:, tel: and app links are handed to the system by navigating to them.
      window.location.href = parsed.href;
    }
  }

  openInApp(url: string) {
    return this.openExternal(url);
  }
}
