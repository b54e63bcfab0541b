// The credit-limit warning: the signed-in user's `limite` against a customer's open debt plus the open order.
// It only warns; the add is never blocked (the office decides).
import type { InvoicesStore, UsersStore } from '../../database/contracts';
import { formatFixed2 } from '../../utils/format';

export interface CreditCheck {
  limite: number;
  /** The customer's open debt in the base currency (each invoice's balance divided by its rate). */
  deuda: number;
  /** The open order's total in the base currency. */
  pedido: number;
  /** deuda + pedido − limite when it is above 0, else 0. */
  excess: number;
  exceeded: boolean;
}

const cents = (amount: number) => Math.round(amount * 100);

/**
 * The rule: with a limit above 0, debt plus order above the limit is exceeded (compared in cents, so that
 * sums of reals equal to the limit are not over it). Without a limit (0, missing, not a number) there is no check.
 */
export function evaluateCredit(limite: number | undefined, deuda: number, pedido: number): CreditCheck | undefined {
  if (limite === undefined || !Number.isFinite(limite) || limite <= 0) return undefined;
  const over = cents(deuda) + cents(pedido) - cents(limite);
  return { limite, deuda, pedido, excess: over > 0 ? over / 100 : 0, exceeded: over > 0 };
}

/** "Límite de crédito excedido: deuda $… + pedido $… > límite $…". */
export function creditWarningText(check: CreditCheck): string {
  return `Límite de crédito excedido: deuda $${formatFixed2(check.deuda)} + pedido $${formatFixed2(check.pedido)}`
    + ` > límite $${formatFixed2(check.limite)}`;
}

export interface CreditQuery {
  empresa: string;
  /** The signed-in user's id (its `usuarios` row in the company holds the limit). */
  iduser: string;
  cliente: number;
  /** The open order's total. */
  pedido: number;
  now?: Date;
}

/** The tables the check reads: a screen showing it follows them. */
export const CREDIT_TABLES = ['usuarios', 'facturas', 'carrritocab'] as const;

/** The check for a customer and order total; undefined when the user has no limit (or no row). */
export async function checkCreditLimit(store: InvoicesStore & UsersStore, query: CreditQuery): Promise<CreditCheck | undefined> {
  const user = await store.getUserId(query.iduser, query.empresa);
  if (!user || !(user.limite > 0)) return undefined;
  const deuda = await store.getTotalDeudaCliente(query.cliente, query.empresa, query.now);
  return evaluateCredit(user.limite, deuda.total, query.pedido);
}
