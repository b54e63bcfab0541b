import type { PushMessage, PushService } from '../platform/push';
import type { Permissions } from '../platform/permissions';

/** The push routines start-up wires in: the background handler, local notifications, messaging set-up. */
export interface PushIntake {
  firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void>;
  initializeLocalNotifications(): Promise<void>;
  setupFirebaseMessaging(): Promise<void>;
}

export interface StartupDeps {
  /** Prepares the screen toolkit and the platform services before anything calls them. */
  bindToolkit(): void;
  /** Opens the local store; its rejection (a Spanish message) stops start-up. */
  openStore(): Promise<void>;
  push: Pick<PushService, 'initialize' | 'setBackgroundHandler'>;
  permissions: Permissions;
  intake: PushIntake;
  session: { checkAuthStatus(): Promise<boolean> };
  log(line: string): void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The start-up sequence, each step awaited before the next. A failing push or permission step is logged
 * and start-up goes on (the app works without push); only a store that cannot open stops it.
 */
export async function startUp(deps: StartupDeps): Promise<void> {
  const { log } = deps;
  const attempt = async (what: string, step: () => Promise<unknown> | void) => {
    try {
      await step();
    } catch (error) {
      log(`${what}: ${errorText(error)}`);
    }
  };
  deps.bindToolkit();
  await deps.openStore();
  await attempt('No se pudo iniciar el servicio de mensajes', () => deps.push.initialize());
  await attempt('No se pudo registrar el receptor de mensajes',
    () => deps.push.setBackgroundHandler((message) => deps.intake.firebaseMessagingBackgroundHandler(message)));
  await attempt('Permiso de notificaciones', () => deps.permissions.requestNotifications());
  await attempt('Permiso de ubicación', () => deps.permissions.requestLocationWhenInUse());
  await attempt('No se pudieron iniciar las notificaciones', () => deps.intake.initializeLocalNotifications());
  await attempt('No se pudo configurar la mensajería', () => deps.intake.setupFirebaseMessaging());
  await attempt('No se pudo cargar la sesión', () => deps.session.checkAuthStatus());
}
