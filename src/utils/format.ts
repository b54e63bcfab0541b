// Number and money texts as the screens show them. Amounts are rounded to two decimals only here.

function twoDecimalParts(amount: number): { sign: string; whole: string; cents: string } {
  const fixed = (Number.isFinite(amount) ? amount : 0).toFixed(2);
  const negative = fixed.startsWith('-') && /[1-9]/.test(fixed);
  const [whole, cents] = fixed.replace('-', '').split('.');
  return { sign: negative ? '-' : '', whole, cents };
}

function grouped(whole: string, separator: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}

/** Two decimals, no thousands separator: 125.5 gives "125.50". */
export function formatFixed2(amount: number): string {
  const { sign, whole, cents } = twoDecimalParts(amount);
  return `${sign}${whole}.${cents}`;
}

/** The "#,##0.00" pattern in English style: 1234.5 gives "1,234.50". */
export function formatAmountEn(amount: number): string {
  const { sign, whole, cents } = twoDecimalParts(amount);
  return `${sign}${grouped(whole, ',')}.${cents}`;
}

/** The Spanish style: "." every three digits and "," before the two decimals; 1234.5 gives "1.234,50". */
export function formatAmountEs(amount: number): string {
  const { sign, whole, cents } = twoDecimalParts(amount);
  return `${sign}${grouped(whole, '.')},${cents}`;
}

/** The shortest decimal text that reads back as the same real, keeping ".0" on whole values: 171 gives "171.0". */
export function formatReal(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** A size as the screens show it: whole kilobytes below one megabyte (never 0 for some bytes), else megabytes with one decimal. */
export function formatBytes(bytes: number): string {
  const size = Math.max(0, bytes);
  if (size < 1024 * 1024) return `${size > 0 ? Math.max(1, Math.round(size / 1024)) : 0} KB`;
  return `${(size / (1024 * 1024)).toFixed(1)} MB`;
}

/** An id with the name it stands for beside it, when there is one: "2 · Abasto El Llanero Express", else "2". */
export function idWithName(id: string | number, name: string | null | undefined): string {
  const shown = name?.trim();
  return shown ? `${id} · ${shown}` : String(id);
}
