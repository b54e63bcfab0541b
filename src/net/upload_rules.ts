// What every upload body must be: the company server refuses anything else (400, nothing stored), and the app checks
// the same before sending, so a representative reads the reason before the server does. The rules follow what the
// app writes: amounts as JSON numbers or decimal texts, whole quantities, ids as integers or digit texts, coordinates
// as numbers or "lat, long" texts. Each check throws UploadRuleError with a Spanish message.

/** The largest amount or quantity an upload may carry: far past any real order or payment. */
export const MAX_AMOUNT = 1e12;
/** Free texts (observations, comments) and every other text member. */
export const MAX_LONG_TEXT = 10_000;
/** Lines in one order, lines in one plan. */
export const MAX_LINES = 5_000;

type Json = Record<string, unknown>;

/** An upload body that breaks a rule; the message says which, in Spanish. */
export class UploadRuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadRuleError';
  }
}

const refuse = (message: string): never => {
  throw new UploadRuleError(message);
};

/** The message of the first rule an upload breaks, or undefined when it keeps them all. */
export function uploadProblem(check: () => void): string | undefined {
  try {
    check();
    return undefined;
  } catch (error) {
    if (error instanceof UploadRuleError) return error.message;
    throw error;
  }
}

const DECIMAL_TEXT = /^-?\d{1,15}(?:\.\d{1,12})?$/;

/** A finite number from a JSON number or a plain decimal text; undefined for anything else. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value.trim());
  return undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** An amount within [min, MAX_AMOUNT]; `required` refuses it absent. */
function amount(where: string, record: Json, name: string, options: { min: number; above?: boolean; required?: boolean }): void {
  const value = record[name];
  if (!present(value)) {
    if (options.required) refuse(`${where}: falta el importe "${name}"`);
    return;
  }
  const n = numberOf(value);
  const low = options.above ? n !== undefined && n <= options.min : n !== undefined && n < options.min;
  if (n === undefined || low || n > MAX_AMOUNT) {
    refuse(`${where}: el importe "${name}" no es válido (${shown(value)})`);
  }
}

/** A whole count from 0 to MAX_AMOUNT. */
function quantity(where: string, record: Json, name: string, required = false): void {
  const value = record[name];
  if (!present(value)) {
    if (required) refuse(`${where}: falta la cantidad "${name}"`);
    return;
  }
  const n = numberOf(value);
  if (n === undefined || !Number.isInteger(n) || n < 0 || n > MAX_AMOUNT) {
    refuse(`${where}: la cantidad "${name}" debe ser un número entero no negativo (${shown(value)})`);
  }
}

/** An id: an integer or a text of digits (absent, null or empty when `optional`). */
function id(where: string, record: Json, name: string, optional = true): void {
  const value = record[name];
  if (!present(value) || value === '') {
    if (!optional) refuse(`${where}: falta el identificador "${name}"`);
    return;
  }
  const ok = typeof value === 'number' ? Number.isSafeInteger(value) && value >= 0
    : typeof value === 'string' && /^\d{1,18}$/.test(value.trim());
  if (!ok) refuse(`${where}: el identificador "${name}" debe ser numérico (${shown(value)})`);
}

/** A "latitude, longitude" text: when it is two numbers they must lie on the globe. */
function coordinatesText(where: string, record: Json, name: string): void {
  const value = record[name];
  if (typeof value !== 'string') return;
  const parts = value.split(',');
  if (parts.length !== 2) return;
  const [lat, long] = parts.map((p) => Number(p.trim()));
  if (parts.some((p) => p.trim() === '' || !/^[-+\d.eE]+$/.test(p.trim()))) return;
  if (!inRange(lat, 90) || !inRange(long, 180)) refuse(`${where}: las coordenadas "${name}" están fuera de rango`);
}

const inRange = (n: number, limit: number) => Number.isFinite(n) && Math.abs(n) <= limit;

/** Every text member (at any depth) within MAX_LONG_TEXT characters; no member holds a nesting deeper than 4. */
function boundedTexts(where: string, value: unknown, depth = 0): void {
  if (depth > 4) refuse(`${where}: la estructura es demasiado profunda`);
  if (typeof value === 'string') {
    if (value.length > MAX_LONG_TEXT) refuse(`${where}: un texto supera ${MAX_LONG_TEXT} caracteres`);
  } else if (Array.isArray(value)) {
    for (const item of value) boundedTexts(where, item, depth + 1);
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key.length > 100) refuse(`${where}: un nombre de campo es demasiado largo`);
      boundedTexts(where, item, depth + 1);
    }
  }
}

function shown(value: unknown): string {
  const text = typeof value === 'string' ? `"${value}"` : JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}…` : text;
}

function objectOf(where: string, value: unknown): Json {
  if (!value || typeof value !== 'object' || Array.isArray(value)) refuse(`${where} debe ser un objeto JSON`);
  return value as Json;
}

/**
 * An order number: the app builds it from the company code and digits (user, date, time and sequence); letters,
 * digits, "-" and "_" only, at most 64 characters (a plain number is taken too).
 */
export function checkOrderNumber(value: unknown): string {
  const text = typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value)
    : typeof value === 'string' ? value.trim() : '';
  if (text === '') refuse('El pedido no trae "numbpedido"');
  if (text.length > 64 || !/^[A-Za-z0-9_-]+$/.test(text)) refuse(`El número de pedido no es válido (${shown(value)})`);
  return text;
}

/** The header and lines of "/newordermovil". */
export function checkOrder(cabValue: unknown, det: unknown[]): void {
  const cab = objectOf('El pedido', cabValue);
  boundedTexts('El pedido', cab);
  checkOrderNumber(cab.numbpedido);
  amount('El pedido', cab, 'monto', { min: 0 });
  quantity('El pedido', cab, 'secday');
  id('El pedido', cab, 'cliente');
  id('El pedido', cab, 'id');
  coordinatesText('El pedido', cab, 'coordenadas');
  if (det.length > MAX_LINES) refuse(`El pedido trae ${det.length} líneas; se admiten hasta ${MAX_LINES}`);
  det.forEach((item, index) => {
    const where = `La línea ${index + 1} del pedido`;
    const line = objectOf(where, item);
    boundedTexts(where, line);
    amount(where, line, 'monto', { min: 0 });
    quantity(where, line, 'cant', true);
    id(where, line, 'id');
    id(where, line, 'id_cart');
  });
}

/** The "voucher" of "/savepago": a positive amount, numeric ids. */
export function checkVoucher(value: unknown): void {
  const voucher = objectOf('El pago', value);
  boundedTexts('El pago', voucher);
  amount('El pago', voucher, 'monto', { min: 0, above: true, required: true });
  id('El pago', voucher, 'idvoucher');
  id('El pago', voucher, 'idcliente');
  id('El pago', voucher, 'idbanco');
  id('El pago', voucher, 'iduser');
}

/** One report of "/savegestion" or of a "/savegestionall" batch. */
export function checkGestion(value: unknown, position?: number): void {
  const where = position === undefined ? 'La gestión' : `La gestión ${position + 1} del lote`;
  const gestion = objectOf(where, value);
  boundedTexts(where, gestion);
  id(where, gestion, 'id');
  coordinatesText(where, gestion, 'coordenadas');
}

/** A plan header and its lines ("saveplan"), or one line ("/updatevisita"). */
export function checkPlan(planValue: unknown, detail: unknown): void {
  const plan = objectOf('El plan', planValue);
  boundedTexts('El plan', plan);
  id('El plan', plan, 'id');
  id('El plan', plan, 'iduser');
  const lines = Array.isArray(detail) ? detail : [detail];
  if (lines.length > MAX_LINES) refuse(`El plan trae ${lines.length} visitas; se admiten hasta ${MAX_LINES}`);
  lines.forEach((item, index) => {
    const where = Array.isArray(detail) ? `La visita ${index + 1} del plan` : 'La visita';
    const line = objectOf(where, item);
    boundedTexts(where, line);
    for (const name of ['id', 'id_plan', 'id_cliente']) id(where, line, name);
    quantity(where, line, 'orden');
    coordinatesText(where, line, 'coordenadas');
  });
}

/** The locations a download brings: numeric ids, a position on the globe. */
export function checkLocations<T extends object>(locations: T[]): T[] {
  if (locations.length > MAX_LINES) refuse(`La descarga trae ${locations.length} ubicaciones; se admiten hasta ${MAX_LINES}`);
  locations.forEach((location, index) => {
    const where = `La ubicación ${index + 1}`;
    const record = location as unknown as Json;
    boundedTexts(where, record);
    id(where, record, 'id');
    id(where, record, 'cliente', false);
    const lat = numberOf(record.lat);
    const long = numberOf(record.long);
    if (lat === undefined || long === undefined || !inRange(lat, 90) || !inRange(long, 180)) {
      refuse(`${where}: las coordenadas están fuera de rango`);
    }
  });
  return locations;
}

