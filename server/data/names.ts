/** Word lists for readable demo data. */

export interface CategorySeed {
  /**
   * Distinct in each of the eight entries of `CATEGORIES`, so it can tell categories apart where
   * `linea` cannot.
   */
  name: string;
  /**
   * Not a key: 'Refrigerados' covers both Lácteos and Congelados, and 'Secos' both Víveres and
   * Enlatados, so the eight categories give six distinct values.
   */
  linea: string;
  /** Product base names; sizes and brands are combined with them. */
  products: readonly string[];
  /**
   * The list belongs to the category, not to a single product, so weights, volumes and counts can
   * stand side by side, as in Limpieza with '500 g', '2 L' and '4 rollos'. These are display texts
   * with a decimal comma ('1,5 L'); `Number()` on one gives NaN.
   */
  sizes: readonly string[];
  /** Units per box, as boxes are sold. */
  perBox: readonly number[];
}

/**
 * The lists bound how many different products can be named. Bebidas has 10 products and 5 sizes,
 * so 50 pairs, or 800 names with the 16 entries of `BRANDS`; all eight categories together give
 * 420 pairs and 6720 names. A larger catalogue has to repeat names, so a product name must not
 * serve as an id.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  {
    name: 'Bebidas', linea: 'Bebidas',
    products: ['Refresco de cola', 'Refresco de naranja', 'Agua mineral', 'Jugo de durazno', 'Jugo de mango', 'Té frío de limón', 'Bebida energética', 'Malta', 'Agua saborizada', 'Néctar de pera'],
    sizes: ['355 ml', '500 ml', '1 L', '1,5 L', '2 L'], perBox: [6, 12, 24],
  },
  {
    name: 'Lácteos', linea: 'Refrigerados',
    products: ['Leche completa', 'Leche descremada', 'Yogur de fresa', 'Yogur natural', 'Queso blanco', 'Queso amarillo', 'Mantequilla', 'Crema de leche', 'Leche en polvo', 'Suero'],
    sizes: ['200 g', '250 g', '500 g', '900 g', '1 kg', '1 L'], perBox: [6, 12, 20],
  },
  {
    name: 'Víveres', linea: 'Secos',
    products: ['Harina de maíz', 'Arroz blanco', 'Pasta larga', 'Pasta corta', 'Azúcar refinada', 'Aceite vegetal', 'Caraotas negras', 'Lentejas', 'Sal fina', 'Café molido', 'Avena en hojuelas', 'Harina de trigo'],
    sizes: ['500 g', '1 kg', '2 kg', '1 L', '250 g'], perBox: [10, 12, 20, 24],
  },
  {
    name: 'Limpieza', linea: 'Hogar',
    products: ['Detergente en polvo', 'Jabón líquido para ropa', 'Cloro', 'Desinfectante de lavanda', 'Lavaplatos en crema', 'Suavizante', 'Limpiavidrios', 'Esponja de fregar', 'Papel higiénico', 'Servilletas'],
    sizes: ['500 g', '1 kg', '1 L', '2 L', '4 rollos', '12 rollos'], perBox: [6, 12, 24],
  },
  {
    name: 'Cuidado personal', linea: 'Higiene',
    products: ['Champú', 'Acondicionador', 'Jabón de tocador', 'Crema dental', 'Desodorante', 'Cepillo dental', 'Crema corporal', 'Toallas sanitarias', 'Pañales etapa 3', 'Enjuague bucal'],
    sizes: ['90 g', '150 ml', '400 ml', '3 unidades', '30 unidades'], perBox: [12, 24, 48],
  },
  {
    name: 'Snacks y golosinas', linea: 'Confitería',
    products: ['Papas fritas', 'Galletas de chocolate', 'Galletas de soda', 'Chocolate con leche', 'Caramelos surtidos', 'Maní salado', 'Chicles de menta', 'Tostones de plátano', 'Barra de cereal', 'Gomitas'],
    sizes: ['30 g', '45 g', '150 g', '250 g', '500 g'], perBox: [12, 24, 36],
  },
  {
    name: 'Enlatados', linea: 'Secos',
    products: ['Atún en aceite', 'Sardinas en tomate', 'Maíz dulce', 'Salsa de tomate', 'Mayonesa', 'Duraznos en almíbar', 'Diablitos', 'Guisantes', 'Mostaza', 'Vinagre'],
    sizes: ['140 g', '170 g', '300 g', '445 g', '1 kg'], perBox: [12, 24, 48],
  },
  {
    name: 'Congelados', linea: 'Refrigerados',
    products: ['Pollo entero', 'Muslos de pollo', 'Carne molida', 'Salchichas', 'Jamón de pierna', 'Nuggets de pollo', 'Tequeños', 'Helado de vainilla', 'Vegetales mixtos', 'Filete de merluza'],
    sizes: ['250 g', '500 g', '1 kg', '2 kg'], perBox: [4, 6, 10],
  },
];

export const BRANDS: readonly string[] = [
  'La Campiña', 'Del Valle Real', 'Santa Rosa', 'El Tunal', 'Doña Carmen', 'Alba', 'Montaña Azul', 'Los Samanes',
  'Primor', 'Costa Dorada', 'Brisa', 'El Caribeño', 'Nativa', 'Sabrosón', 'Aurora', 'Tropical',
];

/**
 * One kind, one of the 32 `CUSTOMER_NAMES` and one of the 6 `CUSTOMER_SUFFIXES` can be joined in
 * 10 × 32 × 6 = 1920 ways; beyond that many customers, names built so must repeat.
 */
export const CUSTOMER_KINDS: readonly string[] = [
  'Bodega', 'Abasto', 'Supermercado', 'Farmacia', 'Comercial', 'Inversiones', 'Licorería', 'Panadería', 'Charcutería',
  'Minimercado',
];

export const CUSTOMER_NAMES: readonly string[] = [
  'El Progreso', 'La Esquina', 'San José', 'Los Hermanos', 'Santa Ana', 'La Bendición', 'El Triunfo', 'Don Pedro',
  'La Fe', 'El Llanero', 'Las Acacias', 'Mi Tierra', 'La Candelaria', 'El Paraíso', 'Los Próceres', 'Buen Precio',
  'La Victoria', 'El Samán', 'Doña Rosa', 'La Guaira', 'El Centro', 'Punto Fijo', 'La Economía', 'Los Robles',
  'Sabana Grande', 'El Cafetal', 'Altamira', 'La Florida', 'Chacao', 'Catia', 'Petare', 'El Valle',
];

export const CUSTOMER_SUFFIXES: readonly string[] = ['C.A.', 'S.R.L.', '2020 C.A.', 'F.P.', 'S.A.', 'Express'];

/**
 * Plain texts without ids: the tables know a zone by `ZONA_Id`, which is TEXT in `zones` but
 * INTEGER in `customers`.
 */
export const ZONES: readonly string[] = ['Zona Centro', 'Zona Este', 'Zona Oeste', 'Zona Norte', 'Zona Sur', 'Litoral'];

/**
 * 'Farmacias' here is plural while `CUSTOMER_KINDS` has 'Farmacia', so comparing the two texts for
 * equality never matches.
 */
export const SEGMENTS: readonly string[] = ['Mayorista', 'Minorista', 'Farmacias', 'Autoservicio', 'Institucional'];

export const BANKS: readonly string[] = [
  'Banco de Venezuela', 'Banesco', 'Banco Mercantil', 'BBVA Provincial', 'Bancamiga', 'Banco Nacional de Crédito',
];

/**
 * The schema has no table of warehouses; a warehouse's name is kept in
 * `warehouse_stock.TDEPO_Name`, repeated on each stock row.
 */
export const WAREHOUSES: readonly string[] = ['Almacén Principal', 'Depósito Mérida', 'Depósito El Vigía'];

/** City centres the customers are scattered around (longitude, latitude). */
export const CITY_CENTRES: Record<string, readonly [number, number]> = {
  EMP01: [-66.9036, 10.4806],
  EMP02: [-71.1450, 8.5897],
};

/**
 * HTML fragments, not plain text: `alertFromRow` and `pushDataOf` pass a stored message on with
 * its tags, so whatever shows it has to render or strip them. 'Zona Centro' and 'Bebidas' are
 * typed out here, so renaming them in `ZONES` or `CATEGORIES` does not change these messages.
 */
export const ALERT_MESSAGES: readonly string[] = [
  '<p>Recuerde visitar a sus clientes de la <strong>Zona Centro</strong> esta semana.</p>',
  '<p>Nueva lista de precios vigente desde hoy. <a href="#">Ver detalles</a></p>',
  '<p>Su pedido fue <strong>aprobado</strong> y se despachará mañana.</p>',
  '<p>Promoción: 10% de descuento en <strong>Bebidas</strong> hasta fin de mes.</p>',
];
