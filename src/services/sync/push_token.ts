import type { PushService } from '../../platform/push';

/**
 * A new push registration token, or undefined when notifications are not allowed, the service has
 * none, or asking failed (the reason goes to the log).
 */
export async function obtenerFirebaseToken(
  push: Pick<PushService, 'requestPermission' | 'getToken'>, log: (line: string) => void,
): Promise<string | undefined> {
  try {
    const permission = await push.requestPermission();
    if (permission !== 'granted') {
      log('El usuario rechazó los permisos de notificación');
      return undefined;
    }
    const token = await push.getToken();
    return token === '' ? undefined : token;
  } catch (error) {
    log(`Error al generar el token de Firebase: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
