// Values are stored as JSON text so that a key keeps its kind: "17" (text) and 17 (integer) stay apart.

export function encodeValue(value: string | number | boolean): string {
  return JSON.stringify(value);
}

function decode(raw: string | null): unknown {
  // An absent key and unparsable text both end as null, so callers cannot tell them apart.
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function decodeString(raw: string | null): string | null {
  const value = decode(raw);
  return typeof value === 'string' ? value : null;
}

export function decodeInt(raw: string | null): number | null {
  const value = decode(raw);
  // A stored 1.5, or a number beyond 2^53 - 1, reads as null instead of being rounded.
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function decodeBool(raw: string | null): boolean | null {
  const value = decode(raw);
  return typeof value === 'boolean' ? value : null;
}

export function assertInteger(key: string, value: number): void {
  // NaN and Infinity are refused too: JSON.stringify would write them as null, which reads back as
  // absent.
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}": se esperaba un entero, llegó ${value}`);
}
