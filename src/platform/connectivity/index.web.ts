/*
 * Reports the browser's online flag and turns its two window events into one boolean listener.
 */
import type { Connectivity } from './index';

export class WebConnectivity implements Connectivity {
  async isOnline() { return navigator.onLine; }

  onChange(listener: (online: boolean) => void) {
    // Kept in constants because removeEventListener needs the same function references.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
