import type { QueryHost } from '../query_host';
import { Ubicaciones } from '../../models/Ubicaciones';
import { formatReal } from '../../utils/format';
import { insertStatement } from './statements';

// The customers screen's own writes: a customer's position, and its location record for the next download.
export const customerActionQueries = {
  /**
   * Stores the position on the customer and starts writing its location record (pending upload) without
   * waiting for that write; a failure of it is only logged.
   */
  async updateClienteLatLong(this: QueryHost, cliente: number, empresa: string, lat: number, long: number): Promise<void> {
    const db = await this.database;
    // Whole numbers bind as integers: the casts keep them reals, so the text columns read "10.0" as elsewhere.
    await db.execute('UPDATE clientes SET long = CAST(? AS REAL), lat = CAST(? AS REAL) WHERE id = ? and empresa=?',
      [long, lat, cliente, empresa]);
    const ubicacion = new Ubicaciones({
      cliente: String(cliente), enviado: 0, long: formatReal(long), lat: formatReal(lat), empresa,
    });
    customerActionQueries.insertUpdateUbicacion.call(this, ubicacion).catch((error: unknown) => {
      this.log(`Error al guardar la ubicación del cliente ${cliente}: ${error instanceof Error ? error.message : String(error)}`);
    });
  },

  /**
   * Moves the customer's location record(s) to the new position with the record's `enviado` (completing
   * with the rows changed), or inserts one (completing with its new id).
   */
  async insertUpdateUbicacion(this: QueryHost, ubicacion: Ubicaciones): Promise<number> {
    const db = await this.database;
    const where = 'cliente = ? AND empresa = ?';
    const matching = await db.query(`SELECT id FROM ubicaciones WHERE ${where}`, [ubicacion.cliente, ubicacion.empresa]);
    if (matching.length > 0) {
      // A row already uploaded becomes pending again, so the new position reaches the server too.
      return (await db.execute(`UPDATE ubicaciones SET long = ?, lat = ?, enviado = ? WHERE ${where}`,
        [ubicacion.long, ubicacion.lat, ubicacion.enviado, ubicacion.cliente, ubicacion.empresa])).changes;
    }
    const { id: _id, ...row } = ubicacion.toMap();
    const { sql, params } = insertStatement('ubicaciones', row);
    return (await db.execute(sql, params)).lastInsertRowid;
  },
};
