/*
 * Fills the database with made-up company data and alerts, drawn from a seeded generator and dated
 * around a given day. Each company goes through one pass in which lists built early feed later
 * steps: zones and segments go to customers, products to discount rules and invoice lines,
 * customers and their sellers to invoices. Ids are offset by company index, and totals such as
 * stock and invoice balances are computed from the rows they sum up. Alerts come last, because one
 * of them looks up an invoice number already stored for the user's company. Document ids come from
 * the system's random source, so they differ between runs even with the same seed.
 */
import type Database from 'better-sqlite3';
import { createDocument } from './documents';
import { productImagePath } from './images';
import { Prng } from './prng';
import {
  ALERT_MESSAGES, BANKS, BRANDS, CATEGORIES, CITY_CENTRES, CUSTOMER_KINDS, CUSTOMER_NAMES, CUSTOMER_SUFFIXES,
  SEGMENTS, WAREHOUSES, ZONES,
} from './names';
import { SELLER_CODES, USER_SEEDS } from './companies';
import type { Profile } from './types';

export interface ProfileSizes {
  products: number;
  customers: number;
  invoices: number;
  /** Lines per invoice: exact in `large` and `xlarge`, at most this many in `demo`. */
  linesPerInvoice: number;
  exactLines: boolean;
  /**
   * The total of brand and product rules together; brand rules take at most a quarter of it.
   */
  discountRules: number;
  /** Warehouses each product is stocked in (companies with warehouses); exact in `large`. */
  warehousesPerProduct: number;
  exactWarehouses: boolean;
  /** Every product has a picture of its own (else its category's). */
  ownPictures: boolean;
}

export const PROFILE_SIZES: Record<Profile, ProfileSizes> = {
  demo: {
    products: 150, customers: 60, invoices: 120, linesPerInvoice: 5, exactLines: false, discountRules: 30,
    warehousesPerProduct: 3, exactWarehouses: false, ownPictures: false,
  },
  large: {
    products: 20_000, customers: 10_000, invoices: 20_000, linesPerInvoice: 5, exactLines: true, discountRules: 5_000,
    warehousesPerProduct: 2, exactWarehouses: true, ownPictures: true,
  },
  /** Five times `large`, to see what grows faster than the data (benchmarks only). */
  xlarge: {
    products: 100_000, customers: 50_000, invoices: 100_000, linesPerInvoice: 5, exactLines: true, discountRules: 25_000,
    warehousesPerProduct: 2, exactWarehouses: true, ownPictures: true,
  },
};

export interface GenerateOptions {
  profile: Profile;
  seed: number;
  /** The day the data is dated from: invoices fall due around it, rates are of that day. */
  today: Date;
}

/** Rates of the three currencies against the base currency (id 1). */
const CURRENCIES = [
  { id: 1, name: 'Dolares', symbol: '$', primary: '1', rate: '1.00' },
  { id: 2, name: 'Euros', symbol: '€', primary: '0', rate: '0.92' },
  { id: 3, name: 'Bolivianos', symbol: 'Bs.', primary: '0', rate: '6.96' },
];

/**
 * Pads but never cuts: a number longer than the width keeps all its digits.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Works on local calendar fields, so a day past the month's end rolls over (30 January plus 5 is 4
 * February) and the clock time stays put across a daylight saving change, which adding 24-hour
 * spans would not ensure. The result is a new Date, so callers may call setHours on it without
 * altering the day they started from. Milliseconds are dropped.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, day.getHours(), day.getMinutes(), day.getSeconds());
}

/**
 * Uses the local day; toISOString would convert to UTC and could give the neighbouring date.
 * Months count from 0 in a Date, hence the + 1.
 */
export function formatDay(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function formatDayTime(day: Date, separator = ' '): string {
  return `${formatDay(day)}${separator}${pad(day.getHours())}:${pad(day.getMinutes())}:${pad(day.getSeconds())}`;
}

type Row = Record<string, string | number | null>;
type Insert = (row: Row) => void;

/**
 * Prepares the statement once and returns a function that reuses it for each row, which matters
 * with thousands of rows. Table and column names are put into the SQL text because identifiers
 * cannot be bound as parameters, so they must come from constants in the code.
 */
function inserter(db: Database.Database, table: string, columns: readonly string[]): Insert {
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  return (row) => {
    // Values are bound in the order of `columns`, whatever the order of the row's own fields. A
    // column the row lacks becomes NULL, while 0 and '' are kept; a field that is not in `columns`
    // is dropped silently, so a new field must be added in both places.
    statement.run(...columns.map((column) => row[column] ?? null));
  };
}

/**
 * What discount rules and invoice lines need of a product already inserted; `price` is its
 * precio1, before any invoice rate is applied.
 */
interface ProductRef {
  idprod: number;
  name: string;
  price: number;
}

interface CustomerRef {
  id: number;
  name: string;
  seller: string;
}

/** Id offset of a company, so that ids never collide between companies on one phone. */
function idBase(companyIndex: number): number {
  // Each kind of row starts at its own place above this offset: customers and discount rules at 1,
  // products at 1001, invoices at 70001. In `xlarge` the highest is invoice 170000, so every
  // profile fits within the 500000 ids of a company.
  return companyIndex * 500_000;
}

/** Seeds every company-data table of one company. Call inside a transaction. */
export function generateCompanyData(
  db: Database.Database,
  empresa: string,
  companyIndex: number,
  withWarehouses: boolean,
  options: GenerateOptions,
): void {
  const sizes = PROFILE_SIZES[options.profile];
  // The company index is part of the seed, so companies of one run start from different seeds. All
  // the draws below share this generator, so adding, removing or reordering one changes the values
  // that come after it.
  const rng = new Prng(options.seed * 31 + companyIndex + 1);
  const base = idBase(companyIndex);
  // Offset for the short lists; ids stay distinct between companies as long as each list has fewer
  // than 100 entries.
  const smallBase = companyIndex * 100;
  // Fixed at 9:00 local time, so the hour at which the seeding runs has no effect on the data.
  const today = new Date(options.today.getFullYear(), options.today.getMonth(), options.today.getDate(), 9, 0, 0);

  // Zones, segments, currencies, rates, banks.
  const zoneIds: number[] = [];
  const insertZone = inserter(db, 'zones', ['empresa', 'ZONA_Id', 'ZONA_Desc']);
  ZONES.forEach((name, i) => {
    zoneIds.push(smallBase + i + 1);
    insertZone({ empresa, ZONA_Id: String(smallBase + i + 1), ZONA_Desc: name });
  });
  const segmentIds: number[] = [];
  const insertSegment = inserter(db, 'segments', ['empresa', 'SEGMENT_Id', 'SEGMENT_Description']);
  SEGMENTS.forEach((name, i) => {
    segmentIds.push(smallBase + i + 1);
    insertSegment({ empresa, SEGMENT_Id: String(smallBase + i + 1), SEGMENT_Description: name });
  });

  const insertCurrency = inserter(db, 'currencies', ['empresa', 'TBCUR_Id', 'TBCUR_Name', 'TBCUR_Primary', 'TBCUR_Simbol']);
  const insertRate = inserter(db, 'rates', ['empresa', 'TRATE_Id', 'TRATE_Date', 'TBCUR_Id', 'TRATES_Value']);
  for (const currency of CURRENCIES) {
    // Currency ids are the same in every company, unlike the rate ids just below, which carry the
    // company's offset.
    insertCurrency({ empresa, TBCUR_Id: currency.id, TBCUR_Name: currency.name, TBCUR_Primary: currency.primary, TBCUR_Simbol: currency.symbol });
    insertRate({
      empresa, TRATE_Id: String(smallBase + currency.id), TRATE_Date: formatDay(today), TBCUR_Id: String(currency.id),
      TRATES_Value: currency.rate,
    });
  }

  const insertBank = inserter(db, 'banks', ['empresa', 'TBANA_Id', 'TBANA_Description', 'TPPAY_Id', 'TBCUR_Id', 'TBANA_Account']);
  // The window of four banks moves by one per company, so neighbouring companies share some names.
  // The fourth bank's account is in currency 3, the others in currency 1.
  BANKS.slice(companyIndex, companyIndex + 4).forEach((name, i) => {
    insertBank({
      empresa, TBANA_Id: smallBase + i + 1, TBANA_Description: name, TPPAY_Id: String((i % 2) + 1),
      TBCUR_Id: i === 3 ? 3 : 1, TBANA_Account: `01${pad(rng.int(2, 99))}-${rng.digits(4)}-${rng.digits(2)}-${rng.digits(10)}`,
    });
  });

  // Categories and products.
  const insertCategory = inserter(db, 'categories', ['empresa', 'TBCATEG_Id', 'TBCATEG_Description', 'TBCATEG_Image']);
  CATEGORIES.forEach((category, i) => {
    // The picture number follows the category's position and must match a "cat-N" entry of the
    // image palette, which goes up to 8; a ninth category would have no picture.
    insertCategory({ empresa, TBCATEG_Id: smallBase + i + 1, TBCATEG_Description: category.name, TBCATEG_Image: `/img/cat-${i + 1}.png` });
  });

  const productColumns = [
    'empresa', 'idprod', 'codeprod', 'nombre_prod', 'TBPROD_Thumb', 'precio1', 'precio2', 'precio3', 'precio4', 'precio5',
    'idtipo_pro', 'stock', 'laboratorio', 'linea', 'TBPROD_StockFut', 'TBPROD_UndxUnd', 'TBPROD_UndxCaja',
    'TBPROD_DescCaja', 'TBPROD_DescUnd', 'TBPROD_Discount', 'TBPROD_Iva', 'TISMMARK_Id',
  ];
  const insertProduct = inserter(db, 'products', productColumns);
  const insertStock = inserter(db, 'warehouse_stock', ['TDEPO_Id', 'TDEPO_Name', 'TBEMP_Id', 'TBPROD_Id', 'TDEPOPROD_Disp']);
  const products: ProductRef[] = [];
  for (let i = 0; i < sizes.products; i++) {
    // Categories are dealt in turn, so their product counts differ by one at most.
    const categoryIndex = i % CATEGORIES.length;
    const category = CATEGORIES[categoryIndex];
    const brandIndex = rng.int(0, BRANDS.length - 1);
    const idprod = base + 1001 + i;
    const name = `${rng.pick(category.products)} ${BRANDS[brandIndex]} ${rng.pick(category.sizes)}`;
    const price1 = rng.real(0.6, 45);
    // Each further price list is 3% of price1 lower, rounded to cents: 10.00 gives 9.70, 9.40,
    // 9.10 and 8.80.
    const level = (step: number) => Math.round(price1 * (1 - step * 0.03) * 100) / 100;

    // Kept only for companies without warehouses; otherwise it is replaced by the sum of the
    // warehouse rows below.
    let stock = rng.chance(0.1) ? 0 : rng.int(1, 480);
    if (withWarehouses) {
      const count = sizes.exactWarehouses ? sizes.warehousesPerProduct : rng.int(1, sizes.warehousesPerProduct);
      const first = rng.int(0, WAREHOUSES.length - 1);
      stock = 0;
      for (let w = 0; w < count; w++) {
        // Takes neighbouring warehouses from a random start and wraps round: with four warehouses,
        // a start of 3 and a count of 3 give 3, 0 and 1. A product therefore never gets two rows
        // for one warehouse while the count does not exceed the list.
        const warehouse = (first + w) % WAREHOUSES.length;
        const available = rng.chance(0.1) ? 0 : rng.int(1, 240);
        stock += available;
        insertStock({
          TDEPO_Id: smallBase + warehouse + 1, TDEPO_Name: WAREHOUSES[warehouse], TBEMP_Id: empresa, TBPROD_Id: idprod,
          TDEPOPROD_Disp: available,
        });
      }
    }
    const perBox = rng.pick(category.perBox);
    // The fields are evaluated in the order written, and some of them draw random numbers, so
    // moving them changes the generated data. Future stock is drawn only for a product with none
    // left. The brand id is the brand's position plus 1, the numbering the brand rules below also
    // use.
    insertProduct({
      empresa, idprod: String(idprod), codeprod: `${category.name.slice(0, 3).toUpperCase()}-${pad(i + 1, 5)}`,
      nombre_prod: name, TBPROD_Thumb: sizes.ownPictures ? productImagePath(idprod) : `/img/cat-${categoryIndex + 1}.png`,
      precio1: price1, precio2: level(1), precio3: level(2), precio4: level(3), precio5: level(4),
      idtipo_pro: smallBase + categoryIndex + 1, stock: String(stock), laboratorio: BRANDS[brandIndex],
      linea: category.linea, TBPROD_StockFut: stock === 0 && rng.chance(0.5) ? rng.int(5, 60) : 0,
      TBPROD_UndxUnd: 1, TBPROD_UndxCaja: perBox, TBPROD_DescCaja: perBox > 12 ? 'BULTO' : 'CAJA', TBPROD_DescUnd: 'UND',
      TBPROD_Discount: rng.chance(0.15) ? rng.pick([5, 10]) : 0, TBPROD_Iva: category.linea === 'Secos' ? 0 : 16,
      TISMMARK_Id: brandIndex + 1,
    });
    products.push({ idprod, name, price: price1 });
  }

  // Discount rules: one per brand and price list, the rest per product and price list.
  const insertDiscount = inserter(db, 'discounts', [
    'PROM_Id', 'TBEMP_Id', 'TPRICE_Id', 'PROM_type', 'PROM_code', 'Discount1', 'Discount2', 'Discount3',
    'Volumen1', 'Volumen2', 'Volumen3',
  ]);
  let promId = base + 1;
  // Caps brand rules at three price lists for half of the brands. With 30 rules in `demo` the
  // quarter allows 7.
  const brandRules = Math.min(Math.floor(sizes.discountRules / 4), BRANDS.length / 2 * 3);
  for (let r = 0; r < brandRules; r++) {
    // Three rules in a row share a brand, one per price list, and then the code moves on by two: r
    // = 0 to 2 give brand 1, r = 3 to 5 give brand 3. Every second brand is thus left without a
    // rule.
    insertDiscount({
      PROM_Id: promId++, TBEMP_Id: empresa, TPRICE_Id: (r % 3) + 1, PROM_type: 'M', PROM_code: String(Math.floor(r / 3) * 2 + 1),
      Discount1: 0, Discount2: rng.pick([3, 5, 7.5, 10]), Discount3: 0, Volumen1: 0, Volumen2: 0, Volumen3: 0,
    });
  }
  // Continues until both kinds together reach the profile's total, counted by the ids handed out.
  for (let r = 0; promId - base - 1 < sizes.discountRules; r++) {
    // Steps through the products by 7 and moves to the next price list after each pass. With 150
    // products, r = 21 gives index 147 on list 1 and r = 22 gives index 4 on list 2. No product
    // and list pair repeats while r * 7 stays below three times the product count, which holds in
    // all profiles.
    const product = products[(r * 7) % products.length];
    insertDiscount({
      PROM_Id: promId++, TBEMP_Id: empresa, TPRICE_Id: (Math.floor((r * 7) / products.length) % 3) + 1, PROM_type: 'P',
      PROM_code: String(product.idprod), Discount1: rng.pick([5, 8, 10, 12.5, 15, 20]), Discount2: 0, Discount3: 0,
      Volumen1: rng.pick([0, 6, 12]), Volumen2: 0, Volumen3: 0,
    });
  }

  // Customers.
  const customerColumns = [
    'empresa', 'iduser', 'nombre', 'co_clie', 'tipoprec', 'cod_vend', 'telefono', 'TCLIE_Long', 'TCLIE_Lat',
    'TCLIE_Desc', 'TPRICE_Id', 'TCLIE_RegFiscal', 'ZONA_Id', 'SEGMENT_Id',
  ];
  const insertCustomer = inserter(db, 'customers', customerColumns);
  const sellers = SELLER_CODES[empresa] ?? ['V001'];
  const [centreLong, centreLat] = CITY_CENTRES[empresa] ?? [-66.9, 10.48];
  const customers: CustomerRef[] = [];
  for (let i = 0; i < sizes.customers; i++) {
    const id = base + 1 + i;
    const name = `${rng.pick(CUSTOMER_KINDS)} ${rng.pick(CUSTOMER_NAMES)} ${rng.pick(CUSTOMER_SUFFIXES)}`;
    // The first seller gets 60% of the customers outright and also a share of the rest.
    const seller = rng.chance(0.6) ? sellers[0] : rng.pick(sellers);
    // Drawn once for both coordinates, so a customer has a full position or two empty strings,
    // never half of one.
    const located = rng.chance(0.7);
    insertCustomer({
      empresa, iduser: String(id), nombre: name, co_clie: `C${pad(i + 1, 5)}`, tipoprec: String(rng.int(1, 5)),
      cod_vend: seller, telefono: phoneNumber(rng),
      TCLIE_Long: located ? (centreLong + rng.real(-0.08, 0.08, 6)).toFixed(6) : '',
      TCLIE_Lat: located ? (centreLat + rng.real(-0.05, 0.05, 6)).toFixed(6) : '',
      TCLIE_Desc: rng.chance(0.2) ? rng.pick([2, 5, 10]) : 0,
      TPRICE_Id: rng.chance(0.85) ? rng.int(1, 3) : 0,
      TCLIE_RegFiscal: rng.chance(0.8) ? `${rng.pick(['J', 'V', 'G'])}-${rng.digits(8)}-${rng.int(0, 9)}` : null,
      ZONA_Id: rng.pick(zoneIds), SEGMENT_Id: rng.pick(segmentIds),
    });
    customers.push({ id, name, seller });
  }

  // Invoices with their lines: overdue, not yet due, a few paid and a few emitted ahead of today.
  const insertInvoice = inserter(db, 'invoices', [
    'empresa', 'TFACT_Id', 'TFACT_NumeFact', 'subtotal', 'iva', 'total', 'abono', 'saldo', 'TFACT_Rate', 'TCLIE_Id',
    'TFACT_Venc', 'TFACT_Datetime', 'TBVEND_Id', 'TCLIE_name', 'TFACT_DaysCred',
  ]);
  const insertItem = inserter(db, 'invoice_items', [
    'empresa', 'TFACT_Id', 'TFACT_NumeFact', 'TBPROD_Id', 'TFACTB_Description', 'TFACTB_Cant', 'monto', 'base',
  ]);
  const prefix = companyIndex === 0 ? 'F' : 'A';
  for (let i = 0; i < sizes.invoices; i++) {
    const invoiceId = String(base + 70_001 + i);
    const number = `${prefix}-${pad(i + 1, 6)}`;
    const customer = customers[rng.int(0, customers.length - 1)];
    // About a fifth of the invoices are in the third currency, at 6.96; the rest use rate 1.
    const rate = rng.chance(0.2) ? Number(CURRENCIES[2].rate) : 1;
    const lineCount = sizes.exactLines ? sizes.linesPerInvoice : rng.int(1, sizes.linesPerInvoice);
    let subtotal = 0;
    for (let l = 0; l < lineCount; l++) {
      const product = products[rng.int(0, products.length - 1)];
      const quantity = rng.int(1, 24);
      // Converted and rounded before multiplying, so the line amount agrees with the unit price
      // stored beside it: 10.00 at 6.96 is 69.60, and three units make 208.80.
      const unit = Math.round(product.price * rate * 100) / 100;
      const amount = Math.round(unit * quantity * 100) / 100;
      subtotal += amount;
      insertItem({
        empresa, TFACT_Id: invoiceId, TFACT_NumeFact: number, TBPROD_Id: product.idprod, TFACTB_Description: product.name,
        TFACTB_Cant: String(quantity), monto: amount, base: unit,
      });
    }
    // Adding cents as floating-point numbers leaves tiny remainders, which this removes before the
    // tax is worked out.
    subtotal = Math.round(subtotal * 100) / 100;
    const iva = Math.round(subtotal * 0.16 * 100) / 100;
    const total = Math.round((subtotal + iva) * 100) / 100;
    const paidInFull = rng.chance(0.05);
    // 5% are paid in full and 30% of the others carry a part payment of 10% to 60%, so about two
    // thirds have nothing paid. A full payment reuses `total` itself, which makes the balance
    // exactly 0.
    const abono = paidInFull ? total : rng.chance(0.3) ? Math.round(total * rng.real(0.1, 0.6) * 100) / 100 : 0;
    const credit = rng.pick([7, 15, 30, 45]);
    // A tenth are dated 1 to 5 days ahead, the rest 1 to 75 days back. With the credit days added,
    // an invoice from 40 days ago on 15 days' credit is 25 days overdue, while one on 45 days'
    // credit has 5 left.
    const emitted = rng.chance(0.1) ? addDays(today, rng.int(1, 5)) : addDays(today, -rng.int(1, 75));
    emitted.setHours(rng.int(8, 17), rng.int(0, 59), rng.int(0, 59));
    // Written after its lines because the subtotal is summed while they are inserted.
    insertInvoice({
      empresa, TFACT_Id: invoiceId, TFACT_NumeFact: number, subtotal, iva, total, abono,
      saldo: Math.round((total - abono) * 100) / 100, TFACT_Rate: rate, TCLIE_Id: String(customer.id),
      TFACT_Venc: formatDay(addDays(emitted, credit)), TFACT_Datetime: formatDayTime(emitted), TBVEND_Id: customer.seller,
      TCLIE_name: customer.name, TFACT_DaysCred: credit,
    });
  }
}

/** Mostly valid mobile numbers ("414" and nine more digits in all); some written in ways that are not. */
function phoneNumber(rng: Prng): string {
  const prefix = rng.pick(['414', '424', '412', '416', '426']);
  const rest = rng.digits(7);
  // The plain form has ten digits: a three-digit prefix and seven more.
  if (rng.chance(0.65)) return prefix + rest;
  // The variants are a leading 0, a leading 58, a dash, two prefixes outside the list above, an
  // empty text and a number one digit short.
  return rng.pick([
    `0${prefix}${rest}`, `58${prefix}${rest}`, `${prefix}-${rest}`, `0212${rest}`, `415${rest}`, '', `${prefix}${rest.slice(1)}`,
  ]);
}

/** A few alerts for every demo user, addressed by user id. */
export function generateAlerts(db: Database.Database, options: GenerateOptions): void {
  // A generator of its own, so the alerts' times do not depend on how much company data was drawn
  // before.
  const rng = new Prng(options.seed * 17 + 5);
  const insertAlert = inserter(db, 'alerts', [
    'ALERTS_Message', 'ALERTS_Status', 'TBEMP_Id', 'ALERTS_From', 'ALERTS_Create', 'ALERTS_Visto', 'TPERSON_Id',
    'ALERTS_Open', 'ALERTS_IdOpen', 'TBUSER_From',
  ]);
  // Needs the company's invoices to be in the table already; without any, the number falls back to
  // '1'. Ordering by rowid picks the earliest inserted, such as F-000001 for company index 0.
  const firstInvoice = (empresa: string) => (db.prepare('SELECT TFACT_NumeFact AS n FROM invoices WHERE empresa = ? ORDER BY rowid LIMIT 1')
    .get(empresa) as { n: string } | undefined)?.n ?? '1';
  for (const user of USER_SEEDS) {
    // Users of type '5' get a single alert and so never reach the third one, which carries the
    // document.
    const count = user.tipouser === '5' ? 1 : 3;
    for (let i = 0; i < count; i++) {
      // Alerts go back two days at a time: today, 2 days ago, 4 days ago.
      const created = addDays(options.today, -i * 2);
      created.setHours(rng.int(8, 18), rng.int(0, 59), rng.int(0, 59));
      const withDocument = i === 2;
      // The third alert refers to the company's first invoice, by a document id of its own.
      const document = withDocument ? createDocument(db, user.empresa, firstInvoice(user.empresa)) : undefined;
      // The message index starts at the user id and moves on by one per alert, so a user's alerts
      // differ and users with neighbouring ids start at different messages.
      insertAlert({
        ALERTS_Message: ALERT_MESSAGES[(user.iduser + i) % ALERT_MESSAGES.length], ALERTS_Status: '0',
        TBEMP_Id: user.empresa, ALERTS_From: String(user.iduser), ALERTS_Create: formatDayTime(created, 'T'),
        ALERTS_Visto: formatDayTime(created, 'T'), TPERSON_Id: '', ALERTS_Open: withDocument ? '1' : '0',
        ALERTS_IdOpen: document?.id ?? '', TBUSER_From: '1',
      });
    }
  }
}
