import type { Unsubscribe } from '../connectivity';

/** A push message as the app sees it: the flat text map of its data part, plus what the service adds. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/**
 * The push-message service. Messages that arrive while the app is shown go to `onMessage`; a tap on a
 * notification the service itself displayed goes to `onMessageOpened`.
 */
export interface PushService {
  /** Prepares the service; resolves even when the push server cannot be reached. */
  initialize(): Promise<void>;
  /** Registers the routine for messages that arrive while the app is in the background or closed. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for permission to notify; the answer is informative only. */
  requestPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  /** This device's registration token, or "" when none can be obtained. */
  getToken(): Promise<string>;
  onMessage(listener: PushListener): Unsubscribe;
  onMessageOpened(listener: PushListener): Unsubscribe;
}

let current: PushService | undefined;

export function setPushService(implementation: PushService): void {
  current = implementation;
}

export function pushService(): PushService {
  if (!current) throw new Error('El servicio de mensajes no está disponible: la plataforma no se ha iniciado.');
  return current;
}

/** Keeps only text values of a message's data map (push data is text by contract; anything else is dropped). */
export function textDataMap(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  return data;
}
