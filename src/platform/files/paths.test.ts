/*
 * Checks three pure rules of the platform code: which paths pathSegments accepts, which addresses
 * assertLaunchable lets through and how fittedSize scales.
 */
import { describe, expect, it } from 'vitest';
import { pathSegments } from './index';
import { fittedSize } from '../camera';
import { assertLaunchable } from '../launcher';

describe('file paths', () => {
  it.each([
    ['photos/p1.jpg', ['photos', 'p1.jpg']],
    ['tmp/pedido_EMP01-25.json', ['tmp', 'pedido_EMP01-25.json']],
  ])('accepts %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // 'photos//p.jpg' fails on its empty middle segment; 'x/a..b' fits the character pattern and is
  // refused only by the separate '..' check.
  it.each(['../x.jpg', 'photos/../../x', '/abs.jpg', 'photos//p.jpg', '', 'a\\b.jpg', 'photos/.hidden', 'x/a..b'])(
    'refuses %j', (path) => {
      expect(() => pathSegments(path)).toThrow('Ruta de archivo no válida');
    });
});

describe('launchable addresses', () => {
  it.each(['https://wa.me/584121234567?text=Hola', 'mailto:soporte@rutamax.app', 'geo:10.5,-66.9'])('hands on %s', (url) => {
    expect(() => assertLaunchable(url)).not.toThrow();
  });

  // The last one does not parse and the others have a scheme off the list. Their messages differ,
  // so only the throw is checked.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'no es una url'])('refuses %s', (url) => {
    expect(() => assertLaunchable(url)).toThrow();
  });
});

// For 10000x1 the scale is 0.16, so the height would round to 0 and is held at 1.
describe('photo size', () => {
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [10000, 1, 1600, { width: 1600, height: 1 }],
  ])('%ix%i fits in %i as %o', (width, height, max, expected) => {
    expect(fittedSize(width, height, max)).toEqual(expected);
  });
});
