import { useEffect, useState } from 'react';
import { useServices } from '../kit/services';
import type { GeoPoint } from '../services/visits/route_order';
import { capturePosition } from '../services/visits/todays_route';

/** The device's position, read once when the screen opens; undefined until read, and when it cannot be. */
export function useDevicePosition(): GeoPoint | undefined {
  const services = useServices();
  const [position, setPosition] = useState<GeoPoint>();
  useEffect(() => {
    let alive = true;
    void capturePosition(services.location, services.log, 'Error ubicación: ').then((found) => {
      if (alive && found) setPosition({ latitude: found.latitude, longitude: found.longitude });
    });
    return () => { alive = false; };
  }, [services]);
  return position;
}
