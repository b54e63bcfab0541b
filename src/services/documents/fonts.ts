// Fonts the documents embed. They ship with the app (and are kept by its offline cache), so a document
// that uses one builds without a connection.
import nunitoBoldUrl from '@fontsource/nunito/files/nunito-latin-700-normal.woff?url';
import { getBytes } from '../../net/http';
import type { EmbeddedFont } from './pdf_render';

export const NUNITO_BOLD = 'NunitoBold';

/** Nunito Bold (Latin letters, Spanish included) as an embedded font; fails when its file cannot be read. */
export async function loadNunitoBold(): Promise<EmbeddedFont> {
  return { family: NUNITO_BOLD, fileName: 'Nunito-Bold.woff', data: await getBytes(nunitoBoldUrl) };
}
