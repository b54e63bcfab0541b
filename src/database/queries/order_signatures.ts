// The customer's signature of an order (`firmas_pedido`), taken when the order is finished.
import type { QueryHost } from '../query_host';

export const orderSignatureQueries = {
  /** Stores (or replaces) the order's signature, a PNG data URL. */
  async setOrderSignature(this: QueryHost, idCart: number, firma: string): Promise<void> {
    const db = await this.database;
    await db.execute('INSERT OR REPLACE INTO firmas_pedido (id_cart, firma) VALUES (?, ?)', [idCart, firma]);
  },

  /** The order's signature; undefined when it was not signed. */
  async getOrderSignature(this: QueryHost, idCart: number | undefined): Promise<string | undefined> {
    if (idCart === undefined) return undefined;
    const db = await this.database;
    const rows = await db.query('SELECT firma FROM firmas_pedido WHERE id_cart = ?', [idCart]);
    return typeof rows[0]?.firma === 'string' && rows[0].firma !== '' ? rows[0].firma : undefined;
  },
};
