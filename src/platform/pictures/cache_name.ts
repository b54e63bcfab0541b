/** The browser cache of pictures kept for offline use: the app writes it, the service worker answers from it. */
export const PICTURE_CACHE = 'rutamax-pictures';
