/*
 * Checks the ordering of a day's visits, from the distance formula up to the finished maps links.
 * The ordering cases measure nearestNextOrder against an exhaustive search of all orders of eight
 * stops, on a hand-made road and on seeded random fixtures. The link cases mostly parse the links
 * back with URL, so origin, destination and waypoints are compared as decoded values. The fixtures
 * are constants or built inside a case, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { formatReal } from '../../utils/format';
import {
  type GeoPoint, directionsLink, distanceKm, nearestNextOrder, pathLengthKm, pointFromTexts, routeByProximity, routeLegs, routeLink,
  stopPositionsOnce,
} from './route_order';

/** Every order of the stops, for the exact best path of a small fixture. */
function* permutations(items: number[]): Generator<number[]> {
  // An empty list yields one empty order rather than none, so bestLength over no stops gives 0 and
  // not Infinity.
  if (items.length <= 1) { yield items; return; }
  for (let i = 0; i < items.length; i++) {
    const rest = [...items.slice(0, i), ...items.slice(i + 1)];
    // For [0, 1, 2] the first pass fixes 0 and yields [0, 1, 2] and [0, 2, 1]; rest is a fresh
    // array, so items stays unchanged.
    for (const tail of permutations(rest)) yield [items[i], ...tail];
  }
}

/**
 * Eight stops mean 8! = 40,320 paths to measure, and a ninth would make that nine times as many,
 * so fixtures must stay small.
 */
function bestLength(origin: GeoPoint, stops: GeoPoint[]): number {
  let best = Infinity;
  for (const order of permutations([...stops.keys()])) best = Math.min(best, pathLengthKm(origin, order.map((i) => stops[i])));
  return best;
}

/** A small seeded generator, so each fixture is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 4.29e9 * 1.66e6 = 7.1e15), so it is exact in a
    // double before >>> 0 keeps its low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CARACAS: GeoPoint = { latitude: 10.4806, longitude: -66.9036 };

/**
 * Eight customers strung along one road on both sides of the representative, at roughly doubling
 * distances (up to 17 km away): nearest-next alone zigzags and drives 28 % more than the best order.
 */
const EIGHT_CUSTOMERS: GeoPoint[] = [1, -2.1, 4.3, -8.6, 17.3, -34.7, 69.5, -139.1].map((step) => ({
  latitude: CARACAS.latitude + step * 0.001 + (step > 0 ? 0.0003 : -0.0002),
  longitude: CARACAS.longitude + step * 0.0012,
}));

/**
 * Scatters the stops over a box of 0.2 degrees a side with CARACAS inside it. Latitude is drawn
 * before longitude, so swapping the two would change every fixture.
 */
function randomCustomers(seed: number): GeoPoint[] {
  const next = seeded(seed);
  return Array.from({ length: 8 }, () => ({ latitude: 10.38 + next() * 0.2, longitude: -67.0 + next() * 0.2 }));
}

describe('proximity order of a route', () => {
  it('measures straight-line kilometres on the globe', () => {
    // One degree of a meridian is 111.19 km; a quarter of the globe's circumference is 10,007.6 km.
    expect(distanceKm({ latitude: 10, longitude: -66 }, { latitude: 11, longitude: -66 })).toBeCloseTo(111.19, 1);
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo(10007.6, 0);
    expect(distanceKm(CARACAS, CARACAS)).toBe(0);
  });

  it.each<[string, GeoPoint[]]>([
    ['customers along one road on both sides', EIGHT_CUSTOMERS],
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((seed): [string, GeoPoint[]] => [`random customers, seed ${seed}`, randomCustomers(seed)]),
  ])('visits each of 8 customers once, at most a quarter longer than the best order: %s', (_case, stops) => {
    const order = nearestNextOrder(CARACAS, stops);
    // sort() compares as text, which is right only while the indexes have one digit. It works on a
    // copy because the visiting order is still needed below.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const length = pathLengthKm(CARACAS, order.map((i) => stops[i]));
    const best = bestLength(CARACAS, stops);
    // A quarter is a limit these fixtures meet, not one that reversals guarantee; the 1e-9 absorbs
    // rounding when both paths are equally long.
    expect(length).toBeLessThanOrEqual(best * 1.25 + 1e-9);
  });

  it('puts customers without a usable position last, in their given order, and gives each located stop its leg', () => {
    const items = [
      { name: 'lejos', lat: '10.60', long: '-66.90' }, { name: 'sin datos', lat: '', long: '' },
      { name: 'cerca', lat: '10.49', long: '-66.90' }, { name: 'ilegible', lat: 'abc', long: '-66.9' },
      { name: 'fuera de rango', lat: '95', long: '-66.9' },
    ];
    const route = routeByProximity({ latitude: 10.48, longitude: -66.90 }, items, (item) => pointFromTexts(item.lat, item.long));
    expect(route.map((stop) => stop.item.name)).toEqual(['cerca', 'lejos', 'sin datos', 'ilegible', 'fuera de rango']);
    expect(route[0].legKm).toBeCloseTo(1.11, 2);
    // The leg runs from 'cerca', not from the origin: 10.60 - 10.49 = 0.11 degrees is about 12.23
    // km, where the origin would give 13.34.
    expect(route[1].legKm).toBeCloseTo(12.23, 1);
    expect(route[2].legKm).toBeUndefined();
  });

  it('opens driving directions from the device to the customer, and through every stop of the route', () => {
    expect(directionsLink('https://maps.example', { latitude: 10.5, longitude: -66.9 }, { latitude: 10.48, longitude: -66.88 }))
      .toBe('https://maps.example/maps/dir/?api=1&origin=10.5,-66.9&destination=10.48,-66.88&travelmode=driving');
    expect(routeLink('https://maps.example', { latitude: 10.5, longitude: -66.9 }, [
      { latitude: 10.48, longitude: -66.88 }, { latitude: 10, longitude: -66 }, { latitude: 10.51, longitude: -66.91 },
    ])).toBe('https://maps.example/maps/dir/?api=1&origin=10.5,-66.9&destination=10.51,-66.91'
      + '&waypoints=10.48%2C-66.88%7C10.0%2C-66.0&travelmode=driving');
    expect(routeLink('https://maps.example', CARACAS, [])).toBeUndefined();
  });

  const point = (i: number) => ({ latitude: 10 + i / 100, longitude: -66.5 });
  // Splitting an empty text gives one empty string, which filter(Boolean) drops, so a leg without
  // waypoints counts 0 and not 1.
  const waypointsOf = (link: string) => decodeURIComponent(new URL(link).searchParams.get('waypoints') ?? '').split('|').filter(Boolean);
  // A full leg takes ten stops, nine waypoints and its destination: 23 stops split into 10, 10 and
  // 3, hence 9, 9 and 2 waypoints.
  it.each<[number, number[]]>([
    [1, [0]], [10, [9]], [11, [9, 0]], [20, [9, 9]], [23, [9, 9, 2]],
  ])('%d stops go in legs of at most nine waypoints and a destination (%j waypoints)', (count, waypoints) => {
    const stops = Array.from({ length: count }, (_, i) => point(i + 1));
    const legs = routeLegs('https://maps.example', CARACAS, stops);
    expect(legs.map((link) => waypointsOf(link).length)).toEqual(waypoints);
    // Each leg starts where the one before it ended, and the last ends at the last stop.
    legs.forEach((link, index) => {
      const params = new URL(link).searchParams;
      expect(params.get('origin')).toBe(index === 0 ? '10.4806,-66.9036' : new URL(legs[index - 1]).searchParams.get('destination'));
      expect(waypointsOf(link)).not.toContain(params.get('destination'));
    });
    expect(new URL(legs.at(-1)!).searchParams.get('destination')).toBe(`${formatReal(point(count).latitude)},-66.5`);
  });

  it('visits a customer on two plans of the day once, where it first comes', () => {
    const stops = [
      { item: { cliente: 7 }, position: point(1) }, { item: { cliente: 8 }, position: point(2) },
      { item: { cliente: 7 }, position: point(1) }, { item: { cliente: 9 } }, { item: { cliente: 10 }, position: point(3) },
    ];
    // The second 7 is a repeat and 9 has no position. A stop without a position does not mark its
    // key as seen, so a later located stop with that key would still count.
    expect(stopPositionsOnce(stops, (item) => item.cliente)).toEqual([point(1), point(2), point(3)]);
  });
});
