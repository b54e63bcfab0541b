import { useEffect, useRef, useState } from 'react';
import type { GeoPoint } from '../services/visits/route_order';
import './CustomerMap.css';

/** A red pin (the customer) and a blue person (the device), 30 × 30, drawn inline so no image is fetched. */
const PIN_SVG = '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><path fill="#d32f2f" stroke="#ffffff" stroke-width="1" '
  + 'd="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/></svg>';
const PERSON_SVG = '<svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true"><circle cx="12" cy="12" r="11" fill="#1565c0" '
  + 'stroke="#ffffff" stroke-width="1.5"/><circle cx="12" cy="9" r="3.2" fill="#ffffff"/><path fill="#ffffff" '
  + 'd="M6.5 18c.6-3 2.9-4.6 5.5-4.6s4.9 1.6 5.5 4.6z"/></svg>';

export interface CustomerMapProps {
  customer: GeoPoint;
  /** The device's position, when known. */
  device?: GeoPoint;
  /** Tile URL template with {z}, {x} and {y}. */
  tileUrl: string;
  attribution?: string;
  /** What the map shows, for screen readers. */
  label: string;
  height?: number;
}

/**
 * A small map centred on the customer at zoom 14, with the customer's pin and the device's marker.
 * The map library and its styles load on first use; tiles arrive when they can, and until then (or
 * offline) the markers stand on a plain background: nothing waits for the tile server.
 */
export function CustomerMap({ customer, device, tileUrl, attribution = '', label, height = 350 }: CustomerMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let cleanup: () => void = () => undefined;
    void (async () => {
      try {
        const [L] = await Promise.all([import('leaflet/dist/leaflet-src.esm.js'), import('leaflet/dist/leaflet.css')]);
        const element = box.current;
        if (cancelled || !element) return;
        const map = L.map(element, {
          center: [customer.latitude, customer.longitude], zoom: 14, zoomControl: false, attributionControl: attribution !== '',
        });
        L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map);
        if (attribution !== '') map.attributionControl.setPrefix(false);
        L.tileLayer(tileUrl, { attribution, maxZoom: 19 }).addTo(map);
        const icon = (html: string, name: string) => L.divIcon({
          html: `<span class="customer-map-marker" role="img" aria-label="${name}">${html}</span>`,
          className: 'customer-map-icon', iconSize: [30, 30], iconAnchor: name === 'Cliente' ? [15, 30] : [15, 15],
        });
        L.marker([customer.latitude, customer.longitude], { icon: icon(PIN_SVG, 'Cliente'), keyboard: false, interactive: false }).addTo(map);
        if (device) {
          L.marker([device.latitude, device.longitude], { icon: icon(PERSON_SVG, 'Su ubicación'), keyboard: false, interactive: false })
            .addTo(map);
        }
        // The map may be created while its dialog is still opening: follow the box's real size.
        const resize = new ResizeObserver(() => map.invalidateSize());
        resize.observe(element);
        cleanup = () => { resize.disconnect(); map.remove(); };
      } catch (error) {
        console.log(`No se pudo mostrar el mapa: ${error instanceof Error ? error.message : String(error)}`);
        if (!cancelled) setFailed(true);
      }
    })();
    return () => { cancelled = true; cleanup(); };
  }, [customer.latitude, customer.longitude, device?.latitude, device?.longitude, tileUrl, attribution]);

  return (
    <div className="customer-map-frame" style={{ height }}>
      <div ref={box} className="customer-map" data-testid="customer-map" role="region" aria-label={label} />
      {failed && <p className="customer-map-failed">No se pudo mostrar el mapa.</p>}
    </div>
  );
}
