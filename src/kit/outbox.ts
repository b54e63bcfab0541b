// What the screens hand to the outbox: the app's services, and the message strip for the outcome.
import { avatarOutbox, type AvatarOutbox } from '../services/outbox/pending_avatar';
import type { OutboxDeps } from '../services/outbox/outbox';
import type { PlanUploadDeps } from '../services/outbox/visit_sends';
import type { AppServices } from './services';
import { UiUtils } from './ui_utils';

export const snack = (message: string, isError = false) => { void UiUtils.showCustomSnackBar(message, { isError }); };

/** The outbox's connections, with the session's key as it is now. */
export function outboxDeps(services: AppServices): OutboxDeps {
  return {
    store: services.store, http: services.http, files: services.files, apiKey: services.session.apiKey,
    centralBase: services.centralBase, version: services.version, log: services.log,
  };
}

/** The plan and visit sends, their outcome in a strip (a success only while `isShown`). */
export function planUploadDeps(services: AppServices, isShown: () => boolean = () => true): PlanUploadDeps {
  return { ...outboxDeps(services), notify: (message, isError) => snack(message, isError), isShown };
}

/** The session user's avatar picture still to be accepted. */
export function pendingAvatar(services: AppServices): AvatarOutbox {
  return avatarOutbox(services.preferences, services.session.iduser, services.store.changes);
}
