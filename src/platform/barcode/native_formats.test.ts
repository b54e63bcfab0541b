/*
 * Checks, with a table of supported and asked formats, when `nativeFormats` keeps the browser's
 * detector and when it returns undefined for ZXing.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_FORMATS, type LabelFormat } from './index';
import { nativeFormats } from './index.web';

describe("the browser's own barcode detector", () => {
  // 'aztec' is not a label format, so it must be missing from the result. 'qr_code' stands before
  // 'itf' here but after it in the expected list, because the result follows the asked order.
  const phone = ['aztec', 'code_128', 'code_39', 'ean_13', 'ean_8', 'qr_code', 'upc_a', 'itf'];
  it.each<[string, string[], readonly LabelFormat[], LabelFormat[] | undefined]>([
    ['reads labels with the formats it has', phone, LABEL_FORMATS, ['code_128', 'code_39', 'ean_13', 'ean_8', 'upc_a', 'itf', 'qr_code']],
    ['reads QR codes alone when only QR is asked', phone, ['qr_code'], ['qr_code']],
    ['gives way to ZXing when it lacks Code 128 for labels', ['qr_code', 'ean_13'], LABEL_FORMATS, undefined],
    ['still serves QR codes when it lacks Code 128', ['qr_code', 'ean_13'], ['qr_code'], ['qr_code']],
    ['gives way to ZXing when it reads nothing', [], ['qr_code'], undefined],
    ['gives way to ZXing when it reads none of the asked formats', ['aztec'], ['data_matrix'], undefined],
  ])('%s', (_, supported, asked, expected) => {
    expect(nativeFormats(supported, asked)).toEqual(expected);
  });
});
