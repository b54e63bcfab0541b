// A server that sheds load answers 503 (with Retry-After): the person is told to wait a moment, nothing is lost.
import type { HttpAnswer } from './http';

export const SERVER_BUSY_MESSAGE = 'El servidor está ocupado, intente de nuevo en unos segundos.';

/** Whether the server said it is too busy to take the request now. */
export const isServerBusy = (answer: Pick<HttpAnswer, 'status'>): boolean => answer.status === 503;

/** The busy message for a 503 answer, otherwise the caller's own text. */
export const busyOr = (answer: Pick<HttpAnswer, 'status'>, otherwise: string): string =>
  (isServerBusy(answer) ? SERVER_BUSY_MESSAGE : otherwise);
