// "Repetir pedido": the lines of a past order go into its customer's open order (opened when there is none)
// at today's prices, each within stock. Products the catalogue no longer has, or has nothing of, are named in
// one message; a product the open order already holds keeps its line (nothing is added twice).
import { parseInteger } from '../../models/read';
import { ESTADO_PEDIDO } from './order_status';
import { type QuickAddContext, type QuickAddDeps, addForCustomer, offeredProduct } from './quick_add';

export const REPETIR_PEDIDO = { label: 'Repetir pedido', value: 'repetir' } as const;

/** Every order but the open one can be repeated (the open one is the order being taken). */
export const canRepeat = (status: string): boolean => status !== ESTADO_PEDIDO.abierto;

export interface RepeatOutcome {
  message: string;
  isError: boolean;
  added: string[];
  /** Products not added, each with why. */
  unavailable: string[];
  alreadyInOrder: string[];
}

const list = (names: readonly string[]) => names.join(', ');

export async function repeatOrder(
  deps: QuickAddDeps, context: Omit<QuickAddContext, 'cliente'>, orderId: number,
): Promise<RepeatOutcome> {
  const { store } = deps;
  const outcome: RepeatOutcome = { message: '', isError: false, added: [], unavailable: [], alreadyInOrder: [] };
  const past = await store.getCarritoId(orderId);
  const clienteId = parseInteger(past.cliente);
  const cliente = clienteId === undefined ? undefined : await store.getCliente(clienteId);
  if (!cliente) return { ...outcome, isError: true, message: 'El cliente de este pedido ya no está en el dispositivo.' };
  const open = await store.getPedidoActivoByCliente(cliente.id, context.empresa);
  const inOpen = new Set(open?.id === undefined ? [] : (await store.getCarritoDetByCarritoId(open.id)).map((line) => line.cod_prod));
  const seen = new Set<string>();
  for (const line of await store.getCarritoDetByCarritoId(orderId)) {
    if (seen.has(line.cod_prod)) continue;
    seen.add(line.cod_prod);
    if (inOpen.has(line.cod_prod)) {
      outcome.alreadyInOrder.push(line.descripcion);
      continue;
    }
    const idprod = parseInteger(line.cod_prod);
    const product = idprod === undefined ? undefined : await offeredProduct(deps, context.empresa, cliente, idprod);
    if (!product) {
      const available = idprod === undefined ? undefined : await store.getProductAvailability(context.empresa, idprod);
      outcome.unavailable.push(`${line.descripcion} (${available === undefined ? 'ya no está en el catálogo' : 'sin existencias'})`);
      continue;
    }
    const result = await addForCustomer(deps, { ...context, cliente }, product, line.cant);
    if (result.kind === 'refused') return { ...outcome, isError: true, message: result.message };
    if (result.kind !== 'ignored') outcome.added.push(product.nombre_prod);
  }
  const parts = [`Pedido repetido para ${cliente.nombre}: ${outcome.added.length} ${outcome.added.length === 1 ? 'producto agregado' : 'productos agregados'}.`];
  if (outcome.unavailable.length > 0) parts.push(`No se agregaron: ${list(outcome.unavailable)}.`);
  if (outcome.alreadyInOrder.length > 0) parts.push(`Ya estaban en el pedido: ${list(outcome.alreadyInOrder)}.`);
  return { ...outcome, message: parts.join(' '), isError: outcome.added.length === 0 };
}
