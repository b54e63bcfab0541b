/*
 * Checks the pure helpers behind the catalogue screen with tables of inputs and expected results:
 * price texts, overlay quantities, sorting and picture addresses. No store or screen is needed,
 * since each helper works only from its arguments. The expected strings pin exact separators and
 * blanks, so a change in number formatting shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { Products } from '../../models/Products';
import { overlayFieldText, overlayLimitNote, overlayQuantity, ordenarProductos, overlayTotal, priceTexts, productImageUrl } from './catalogue_view';

/**
 * Leaving out preciofull makes it equal to precio, which priceTexts treats as no discount.
 */
const product = (idprod: number, nombre: string, precio: number, preciofull = precio) => new Products({
  idprod, codeprod: `P${idprod}`, nombre_prod: nombre, imagen: '', precio, preciofull, stock: 3, porllegar: 2, iva: 0,
});

describe('prices in the display currency', () => {
  // The rate applies to both prices: 100 and 85.5 at rate 2 become 200 and 171. Only the grid's
  // discounted price swaps the separators.
  it.each<[string, number, number, number, 'list' | 'grid', { full: string; discounted?: string }]>([
    ['a discount at rate 2, list', 100, 85.5, 2, 'list', { full: '$ 200.00', discounted: '$ 171.00' }],
    ['a discount at rate 2, grid', 100, 85.5, 2, 'grid', { full: '$ 200.00', discounted: '$ 171,00' }],
    ['a large discounted amount in the grid', 1500, 1234.5, 1, 'grid', { full: '$ 1,500.00', discounted: '$ 1.234,50' }],
    ['no discount', 10, 10, 36.5, 'list', { full: '$ 365.00' }],
  ])('%s', (_case, full, precio, rate, layout, expected) => {
    expect(priceTexts({ preciofull: full, precio }, rate, '$', layout)).toEqual(expected);
  });

  // Quantity comes before rate: 617.25 × 2 = 1234.5, then at rate 2 it is 2469.
  it('totals the overlay with a blank in the list and plainly in the grid', () => {
    expect(overlayTotal({ precio: 617.25 }, 2, 2, 'Bs.', 'list')).toBe('Total: Bs. 2,469.00');
    expect(overlayTotal({ precio: 617.25 }, 2, 2, 'Bs.', 'grid')).toBe('Total: Bs.2469.00');
  });
});

describe('quantities', () => {
  // The limit is 3 + 2 = 5, so 9 drops to 5. "2.5" is not cut to 2 but counts as unreadable, which
  // gives 1.
  it.each<[string, number]>([['9', 5], ['0', 1], ['abc', 1], ['', 1], ['4', 4], ['-2', 1], ['2.5', 1]])(
    'typing %j with 3 in stock and 2 on the way gives %d', (text, expected) => {
      expect(overlayQuantity(text, { stock: 3, porllegar: 2 })).toBe(expected);
    });

  it.each<[string, string]>([['9999', '5'], ['', ''], ['  ', ''], ['abc', '1'], ['3', '3'], ['0', '1']])(
    'while typing %j the field shows %j', (text, shown) => {
      expect(overlayFieldText(text, { stock: 3, porllegar: 2 })).toBe(shown);
    });

  // Only lowering earns a note: 5 against a limit of 5 passes, and 0 is raised to 1 silently.
  it.each<[string, { stock: number; porllegar: number }, string | undefined]>([
    ['5', { stock: 1, porllegar: 0 }, 'Máximo disponible: 1'],
    ['9999', { stock: 3, porllegar: 2 }, 'Máximo disponible: 5'],
    ['5', { stock: 3, porllegar: 2 }, undefined],
    ['0', { stock: 3, porllegar: 2 }, undefined],
    ['abc', { stock: 1, porllegar: 0 }, undefined],
  ])('typing %j with %j says %j', (text, stock, note) => {
    expect(overlayLimitNote(text, stock)).toBe(note);
  });
});

describe('sorting and pictures', () => {
  // Capital "Z" has a lower character code than "a", so Zapato sorts before arroz and banana.
  const shown = [product(1, 'banana', 5), product(2, 'Zapato', 50), product(3, 'arroz', 7.5, 9)];
  it.each<['nombre' | 'precio', boolean, number[]]>([
    ['nombre', true, [2, 3, 1]], ['nombre', false, [1, 3, 2]], ['precio', false, [2, 3, 1]], ['precio', true, [1, 3, 2]],
  ])('by %s, ascending %s', (key, ascending, ids) => {
    expect(ordenarProductos(shown, key, ascending).map((p) => p.idprod)).toEqual(ids);
  });

  // A path with a leading slash replaces the base's "/api". Without a base, URL parsing throws and
  // the path comes back unchanged.
  it.each<[string, string | undefined, string]>([
    ['/img/cat-1.png', 'http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/img/cat-1.png'],
    ['https://cdn.example/p.png', 'http://127.0.0.1:8080/api', 'https://cdn.example/p.png'],
    ['/img/cat-1.png', undefined, '/img/cat-1.png'],
    ['', 'http://127.0.0.1:8080/api', ''],
  ])('%s on %s', (imagen, pagina, url) => {
    expect(productImageUrl(imagen, pagina)).toBe(url);
  });
});
