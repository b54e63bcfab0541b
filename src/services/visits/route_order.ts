// Ordering the day's visits by proximity: straight-line distances on the globe, a nearest-next route from
// where the representative stands, improved by reversing legs while that shortens it, and the maps link
// that drives the whole route.
import { parseReal } from '../../models/read';
import { formatReal } from '../../utils/format';

export interface GeoPoint { latitude: number; longitude: number }

const EARTH_RADIUS_KM = 6371.0088;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of the path from `origin` through `stops` in order (no way back). */
export function pathLengthKm(origin: GeoPoint, stops: readonly GeoPoint[]): number {
  let total = 0;
  let from = origin;
  for (const stop of stops) {
    total += distanceKm(from, stop);
    from = stop;
  }
  return total;
}

/** A position from stored latitude and longitude texts; undefined when either is missing or not a number in range. */
export function pointFromTexts(lat: string | null | undefined, long: string | null | undefined): GeoPoint | undefined {
  const latitude = parseReal((lat ?? '').trim());
  const longitude = parseReal((long ?? '').trim());
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The visit order as indexes into `stops`: nearest-next from `origin`, then 2-opt reversals while they shorten the path. */
export function nearestNextOrder(origin: GeoPoint, stops: readonly GeoPoint[]): number[] {
  const left = new Set(stops.keys());
  const order: number[] = [];
  let from = origin;
  while (left.size > 0) {
    let best = -1;
    let bestKm = Infinity;
    for (const index of left) {
      const km = distanceKm(from, stops[index]);
      if (km < bestKm) { best = index; bestKm = km; }
    }
    left.delete(best);
    order.push(best);
    from = stops[best];
  }
  return improveByReversals(origin, stops, order);
}

/**
 * Reversing order[i..j] swaps the legs into i and out of j; with an open end the last stop has no leg
 * out. Repeated until no reversal shortens the path (bounded, since each one strictly shortens it).
 */
function improveByReversals(origin: GeoPoint, stops: readonly GeoPoint[], order: number[]): number[] {
  const at = (position: number) => (position < 0 ? origin : stops[order[position]]);
  const EPSILON = 1e-9;
  for (let round = 0, improved = true; improved && round < 100; round++) {
    improved = false;
    for (let i = 0; i < order.length - 1; i++) {
      for (let j = i + 1; j < order.length; j++) {
        const before = distanceKm(at(i - 1), at(i)) + (j + 1 < order.length ? distanceKm(at(j), at(j + 1)) : 0);
        const after = distanceKm(at(i - 1), at(j)) + (j + 1 < order.length ? distanceKm(at(i), at(j + 1)) : 0);
        if (after < before - EPSILON) {
          order.splice(i, j - i + 1, ...order.slice(i, j + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return order;
}

export interface RouteStop<T> {
  item: T;
  /** Straight-line kilometres from the previous stop (the origin for the first); absent when the item has no position. */
  legKm?: number;
  position?: GeoPoint;
}

/**
 * The items with a position in proximity order from `origin`, each with its leg in km; the items
 * without one follow in their given order.
 */
export function routeByProximity<T>(origin: GeoPoint, items: readonly T[], positionOf: (item: T) => GeoPoint | undefined): RouteStop<T>[] {
  const located: { item: T; position: GeoPoint }[] = [];
  const unlocated: RouteStop<T>[] = [];
  for (const item of items) {
    const position = positionOf(item);
    if (position) located.push({ item, position });
    else unlocated.push({ item });
  }
  const order = nearestNextOrder(origin, located.map((entry) => entry.position));
  let from = origin;
  const route = order.map((index) => {
    const { item, position } = located[index];
    const legKm = distanceKm(from, position);
    from = position;
    return { item, position, legKm };
  });
  return [...route, ...unlocated];
}

/** "1.2 km" (one decimal). */
export function formatKm(km: number): string {
  return `${km.toFixed(1)} km`;
}

const pointText = (point: GeoPoint) => `${formatReal(point.latitude)},${formatReal(point.longitude)}`;

/** The maps service's driving directions from `origin` to `destination`. */
export function directionsLink(mapsBase: string, origin: GeoPoint, destination: GeoPoint): string {
  return `${mapsBase}/maps/dir/?api=1&origin=${pointText(origin)}&destination=${pointText(destination)}&travelmode=driving`;
}

/**
 * The most waypoints one directions link carries: the maps service takes up to 9 besides origin and destination
 * in the links it opens on phones (more are dropped or refused), so a longer route goes in legs.
 */
export const MAX_WAYPOINTS = 9;

/** The located stops of a route, one per key (a customer on two plans of the day is visited once, where it first comes). */
export function stopPositionsOnce<T>(stops: readonly RouteStop<T>[], keyOf: (item: T) => unknown): GeoPoint[] {
  const seen = new Set<unknown>();
  const positions: GeoPoint[] = [];
  for (const stop of stops) {
    const key = keyOf(stop.item);
    if (!stop.position || seen.has(key)) continue;
    seen.add(key);
    positions.push(stop.position);
  }
  return positions;
}

/**
 * Driving directions through the stops in order, in legs of at most `maxWaypoints` waypoints and a destination
 * each; every leg after the first starts where the one before it ended. No stops: no leg.
 */
export function routeLegs(mapsBase: string, origin: GeoPoint, stops: readonly GeoPoint[], maxWaypoints = MAX_WAYPOINTS): string[] {
  const legs: string[] = [];
  let from = origin;
  for (let start = 0; start < stops.length; start += maxWaypoints + 1) {
    const leg = stops.slice(start, start + maxWaypoints + 1);
    legs.push(routeLink(mapsBase, from, leg)!);
    from = leg[leg.length - 1];
  }
  return legs;
}

/** Driving directions through every stop in order: the last is the destination, the others waypoints. */
export function routeLink(mapsBase: string, origin: GeoPoint, stops: readonly GeoPoint[]): string | undefined {
  if (stops.length === 0) return undefined;
  const destination = stops[stops.length - 1];
  const waypoints = stops.slice(0, -1).map(pointText).join('|');
  return `${mapsBase}/maps/dir/?api=1&origin=${pointText(origin)}&destination=${pointText(destination)}`
    + (waypoints ? `&waypoints=${encodeURIComponent(waypoints)}` : '') + '&travelmode=driving';
}
