import type { Preferences } from '../preferences';
import { type PushListener, type PushMessage, type PushService, textDataMap } from './index';

const TOKEN_KEY = 'push_registration_id';

export interface WebPushOptions {
  preferences: Preferences;
  /** Address of the backend's message stream for a token. */
  streamUrl: (token: string) => string;
  EventSource?: typeof EventSource;
  log?: (line: string) => void;
}

function randomToken(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Stand-in for the phone's push service: the registration token is a random id kept in the preferences, and
 * messages come over a Server-Sent Events stream from the backend while the app is open. An unreachable
 * backend only means no messages (the browser keeps retrying on its own). There is no background delivery.
 */
export class WebPushService implements PushService {
  private readonly listeners = new Set<PushListener>();
  private source: EventSource | undefined;
  private sourceToken: string | undefined;
  private warned = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: WebPushOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  async initialize(): Promise<void> {}

  setBackgroundHandler(): void {
    // A page has no background context: messages arrive only while it is open, through onMessage.
  }

  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied' as const;
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' as const : answer;
  }

  async getToken(): Promise<string> {
    try {
      let token = await this.options.preferences.getString(TOKEN_KEY);
      if (!token) {
        token = randomToken();
        await this.options.preferences.setString(TOKEN_KEY, token);
      }
      if (this.listeners.size > 0 && token !== this.sourceToken) this.connect(token);
      return token;
    } catch (error) {
      this.log(`No se pudo obtener el identificador de mensajes: ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  }

  onMessage(listener: PushListener) {
    this.listeners.add(listener);
    if (!this.source) void this.getToken();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  onMessageOpened() {
    // Messages are never shown by a system service here; taps on the app's own notifications go to the
    // local notifications' tap handler.
    return () => {};
  }

  private connect(token: string): void {
    this.disconnect();
    const Source = this.options.EventSource ?? globalThis.EventSource;
    if (!Source) return;
    const source = new Source(this.options.streamUrl(token));
    this.source = source;
    this.sourceToken = token;
    source.onopen = () => { this.warned = false; };
    source.onerror = () => {
      if (!this.warned) this.log('Sin conexión con el servicio de mensajes; se reintentará.');
      this.warned = true;
    };
    source.onmessage = (event: MessageEvent<string>) => this.deliver(event);
  }

  private disconnect(): void {
    this.source?.close();
    this.source = undefined;
    this.sourceToken = undefined;
  }

  private deliver(event: MessageEvent<string>): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(event.data);
    } catch {
      this.log('Mensaje push ilegible descartado.');
      return;
    }
    const message: PushMessage = { messageId: event.lastEventId || undefined, data: textDataMap(parsed) };
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        this.log(`Error al entregar un mensaje push: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
