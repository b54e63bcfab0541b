/*
 * Reads the connection state from Capacitor's Network plugin and forwards its changes as a
 * boolean.
 */
import { Network } from '@capacitor/network';
import type { Connectivity } from './index';

export class NativeConnectivity implements Connectivity {
  async isOnline() { return (await Network.getStatus()).connected; }

  onChange(listener: (online: boolean) => void) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    // The handle arrives as a promise, so removal waits for it.
    return () => { void handle.then((h) => h.remove()); };
  }
}
