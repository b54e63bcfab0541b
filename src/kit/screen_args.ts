/**
 * Values handed to a screen opened by path (a record, a notification's data): the opener keeps the value here
 * under a key that goes into the path, and the screen reads it back by that key. The latest few are kept.
 */
const KEPT = 50;
const held = new Map<string, unknown>();
let counter = 0;

export function holdScreenArgument(value: unknown): string {
  const key = String(++counter);
  held.set(key, value);
  if (held.size > KEPT) held.delete(held.keys().next().value as string);
  return key;
}

export function screenArgument<T>(key: string | undefined): T | undefined {
  return key === undefined ? undefined : held.get(key) as T | undefined;
}
