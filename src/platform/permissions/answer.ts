import type { PermissionAnswer } from './index';

/** Folds the platforms' permission states ("default", "prompt-with-rationale", ...) into three answers. */
export function toPermissionAnswer(state: string | undefined): PermissionAnswer {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
