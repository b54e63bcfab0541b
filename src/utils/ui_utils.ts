import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { DatabaseHelper } from '../database/database_helper';
import type { DetalleVisita } from '../models/DetalleVisita';
import { httpClient } from '../net/http';
import { authProvider } from '../providers/auth_provider';
import { globalvars } from '../providers/globalvars';
import { sendPlanVisita } from '../services/visit_upload';

/** How long a strip stays up, in milliseconds (the toolkit's usual snack bar time). */
export const SNACKBAR_DURATION_MS = 4000;

export interface SnackBarOptions { isError?: boolean }

let current: HTMLIonToastElement | undefined;

export const UiUtils = {
  /**
   * Shows `message` in a floating strip at the bottom of the screen: green, or red-accent when `isError`.
   * A new strip replaces the one on screen, so the latest message is the one read.
   */
  async showCustomSnackBar(message: string, { isError = false }: SnackBarOptions = {}): Promise<void> {
    defineToast();
    const previous = current;
    current = undefined;
    if (previous) void previous.dismiss();
    const toast = await toastController.create({
      message,
      duration: SNACKBAR_DURATION_MS,
      position: 'bottom',
      cssClass: ['rutamax-snackbar', isError ? 'rutamax-snackbar-error' : 'rutamax-snackbar-success'],
      htmlAttributes: { 'data-kind': isError ? 'error' : 'success', role: isError ? 'alert' : 'status' },
    });
    current = toast;
    void toast.onDidDismiss().then(() => { if (current === toast) current = undefined; });
    await toast.present();
  },

  /** Uploads one visit line with its plan and shows the outcome; completes with the answer body, or undefined. */
  sendPlanVisita(line: DetalleVisita): Promise<string | undefined> {
    return sendPlanVisita({
      store: DatabaseHelper.instance,
      http: httpClient,
      centralBase: globalvars.apiBase,
      apiKey: authProvider().apiKey,
      version: globalvars.version,
      notify: (message, isError) => { void UiUtils.showCustomSnackBar(message, { isError }); },
      log: (text) => console.log(text),
    }, line);
  },
};
