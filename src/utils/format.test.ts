/*
 * Table-driven checks of the number texts: one amount goes through all three two-decimal styles
 * together, reals must also read back as the same number, and sizes sit at the edges where
 * rounding or unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountEn, formatAmountEs, formatFixed2, formatReal, formatBytes } from './format';

describe('amount texts', () => {
  // -0.001 becomes "-0.00" when rounded, and the sign is dropped because no digit is left above
  // zero; 999.999 is rounded before grouping, so it gains a separator.
  it.each<[number, string, string, string]>([
    [1234.5, '1234.50', '1,234.50', '1.234,50'],
    [171, '171.00', '171.00', '171,00'],
    [125.5, '125.50', '125.50', '125,50'],
    [0, '0.00', '0.00', '0,00'],
    [1234567.891, '1234567.89', '1,234,567.89', '1.234.567,89'],
    [-1234.5, '-1234.50', '-1,234.50', '-1.234,50'],
    [-0.001, '0.00', '0.00', '0,00'],
    [999.999, '1000.00', '1,000.00', '1.000,00'],
  ])('%d', (amount, fixed, en, es) => {
    expect([formatFixed2(amount), formatAmountEn(amount), formatAmountEs(amount)]).toEqual([fixed, en, es]);
  });

  it.each<[number, string]>([[171, '171.0'], [85.5, '85.5'], [100, '100.0'], [0.1 + 0.2, '0.30000000000000004'], [-66.25, '-66.25'], [1e21, '1e+21']])(
    'the shortest text of %d is %s', (value, text) => {
      expect(formatReal(value)).toBe(text);
      expect(Number(formatReal(value))).toBe(value);
    },
  );
});

describe('sizes', () => {
  // 1535 / 1024 is just under 1.5 and rounds to 1, while 1536 gives exactly 1.5 and rounds to 2.
  it.each([
    [0, '0 KB'], [1, '1 KB'], [1024, '1 KB'], [1535, '1 KB'], [1536, '2 KB'], [500 * 1024, '500 KB'], [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'], [12.44 * 1024 * 1024, '12.4 MB'], [250 * 1024 * 1024, '250.0 MB'], [-5, '0 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
