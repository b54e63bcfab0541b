// "Mapa de Clientes": every customer with a stored position, coloured by overdue debt, a visit planned today,
// or neither; filtered by zone and segment; grouped into grid cells when zoomed out, so that thousands of
// customers are a few dozen markers.
import type { Store } from '../../database/contracts';
import type { Cliente } from '../../models/Cliente';
import { formatDate } from '../../utils/dates';
import { storedPosition } from './customer_profile';

export type MapColour = 'vencida' | 'visita' | 'al_dia';

/** Overdue debt first, then a visit planned today. */
const RANK: Record<MapColour, number> = { vencida: 2, visita: 1, al_dia: 0 };

export const COLOUR_LABELS: Record<MapColour, string> = {
  vencida: 'Deuda vencida', visita: 'Visita planificada hoy', al_dia: 'Sin deuda vencida',
};

export interface MapCustomer {
  cliente: Cliente;
  latitude: number;
  longitude: number;
  colour: MapColour;
}

export interface MapData {
  customers: MapCustomer[];
  /** Customers without a stored position, by zone and segment (for the line under the map). */
  unplaced: Pick<Cliente, 'zona' | 'segmento'>[];
}

/** Every customer the user may see, read in one statement with its open invoices. */
const ALL = 1_000_000;

export async function loadMapCustomers(
  store: Store, session: { empresa: string; iduser: string }, now: Date,
): Promise<MapData> {
  const { clientes, deudas } = await store.getCustomerPageWithDebt(session.empresa, '', session.iduser, { limit: ALL }, now);
  const visited = await store.getCustomersVisitedOn(session.empresa, formatDate(now));
  const data: MapData = { customers: [], unplaced: [] };
  for (const cliente of clientes) {
    const position = storedPosition(cliente);
    if (!position) {
      data.unplaced.push(cliente);
      continue;
    }
    const colour: MapColour = (deudas.get(cliente.id)?.vencido ?? 0) > 0 ? 'vencida' : visited.has(cliente.id) ? 'visita' : 'al_dia';
    data.customers.push({ cliente, ...position, colour });
  }
  return data;
}

export interface MapFilter {
  zona: number | null;
  segmento: number | null;
}

const passes = (item: Pick<Cliente, 'zona' | 'segmento'>, filter: MapFilter) =>
  (filter.zona === null || item.zona === filter.zona) && (filter.segmento === null || item.segmento === filter.segmento);

/** The customers on the map and the count of those without a position, both under the filter. */
export function filterMap(data: MapData, filter: MapFilter): { customers: MapCustomer[]; unplaced: number } {
  return {
    customers: data.customers.filter((item) => passes(item.cliente, filter)),
    unplaced: data.unplaced.filter((item) => passes(item, filter)).length,
  };
}

/** "3 clientes sin ubicación" (or "1 cliente sin ubicación"). */
export const unplacedLine = (count: number) => `${count} ${count === 1 ? 'cliente' : 'clientes'} sin ubicación`;

export interface MapCluster {
  latitude: number;
  longitude: number;
  /** The customers of the cell; one customer is drawn as its own marker. */
  members: MapCustomer[];
  /** The most urgent colour among the members. */
  colour: MapColour;
}

/**
 * Groups the customers into square cells of `cellDegrees` (cells of the map's grid, so a cell never splits as
 * the map moves); each cell's marker stands at its members' mean position.
 */
export function clusterCustomers(customers: readonly MapCustomer[], cellDegrees: number): MapCluster[] {
  const cells = new Map<string, MapCustomer[]>();
  for (const item of customers) {
    const key = cellDegrees > 0 ? `${Math.floor(item.latitude / cellDegrees)}:${Math.floor(item.longitude / cellDegrees)}` : String(item.cliente.id);
    const members = cells.get(key);
    if (members) members.push(item);
    else cells.set(key, [item]);
  }
  return [...cells.values()].map((members) => ({
    latitude: members.reduce((sum, item) => sum + item.latitude, 0) / members.length,
    longitude: members.reduce((sum, item) => sum + item.longitude, 0) / members.length,
    members,
    colour: members.reduce<MapColour>((worst, item) => (RANK[item.colour] > RANK[worst] ? item.colour : worst), 'al_dia'),
  }));
}

/** Cells about `pixels` wide at this zoom (web-map tiles are 256 pixels); none from zoom 17 on. */
export function cellForZoom(zoom: number, pixels = 64): number {
  return zoom >= 17 ? 0 : (360 / (256 * 2 ** zoom)) * pixels;
}
