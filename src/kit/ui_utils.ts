import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** How long a strip stays up, in milliseconds (the toolkit's usual snack bar time). */
export const SNACKBAR_DURATION_MS = 4000;

/**
 * Elements marked with this attribute (a tab bar, a drawer's action buttons) are never covered by a strip:
 * the strip is shown just above the highest of them that is on screen.
 */
export const SNACKBAR_ANCHOR = 'data-snackbar-anchor';

export interface SnackBarOptions {
  isError?: boolean;
  /** A blue strip for news that is neither a success nor an error (e.g. "Compartiendo archivo..."). */
  isInfo?: boolean;
}

let current: HTMLIonToastElement | undefined;
/** Counts the strips asked for, so one made after a newer request knows it is stale. */
let asked = 0;

/** The marked element on screen whose top is highest, if any. */
function stripAnchor(): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestTop = Number.POSITIVE_INFINITY;
  for (const element of document.querySelectorAll<HTMLElement>(`[${SNACKBAR_ANCHOR}]`)) {
    const box = element.getBoundingClientRect();
    const shown = box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0 && box.left < window.innerWidth
      && box.right > 0 && element.closest('[hidden], .ion-page-hidden, .home-tab-hidden') === null;
    if (shown && box.top < bestTop) {
      best = element;
      bestTop = box.top;
    }
  }
  return best;
}

export const UiUtils = {
  /**
   * Shows `message` in a floating strip at the bottom of the screen: green, or red-accent when `isError`.
   * A new strip replaces the one on screen, so the latest message is the one read. The strip sits above the
   * tab bar and the drawer's buttons, so it never takes their taps.
   */
  async showCustomSnackBar(message: string, { isError = false, isInfo = false }: SnackBarOptions = {}): Promise<void> {
    defineToast();
    const kind = isError ? 'error' : isInfo ? 'info' : 'success';
    const ticket = ++asked;
    const toast = await toastController.create({
      message,
      duration: SNACKBAR_DURATION_MS,
      position: 'bottom',
      positionAnchor: stripAnchor(),
      cssClass: ['rutamax-snackbar', `rutamax-snackbar-${kind}`],
      htmlAttributes: { 'data-kind': kind, role: isError ? 'alert' : 'status' },
    });
    // A newer message was asked for while this strip was made: that one is the message to read.
    if (ticket !== asked) {
      toast.remove();
      return;
    }
    // The strip on screen goes first, at once, not fading out under the new one (a failure's red strip must not
    // show while the success that followed it is reported).
    const previous = current;
    current = toast;
    if (previous) {
      previous.animated = false;
      await previous.dismiss();
    }
    // Or while the old strip went (the newer one takes this one's place).
    if (ticket !== asked) {
      toast.remove();
      return;
    }
    void toast.onDidDismiss().then(() => { if (current === toast) current = undefined; });
    await toast.present();
  },
};
