// What the visit screens hand to the plan and visit uploads: the app's services and the message strip.
import type { AppServices } from '../../../kit/services';
import type { PlanUploadDeps } from '../../../services/visits/plan_upload';
import { UiUtils } from '../../../kit/ui_utils';

export const snack = (message: string, isError = false) => { void UiUtils.showCustomSnackBar(message, { isError }); };

export function planUploadDeps(services: AppServices, isShown: () => boolean = () => true): PlanUploadDeps {
  return {
    store: services.store, http: services.http, centralBase: services.centralBase, apiKey: services.session.apiKey,
    version: services.version, notify: (message, isError) => snack(message, isError), isShown, log: services.log,
  };
}
