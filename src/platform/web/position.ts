/*
 * Turns the callback style of the Geolocation API into a promise of latitude, longitude and
 * accuracy.
 */
import { POSITION_OPTIONS, type Position, type PositionError } from '../types';

/** The browser's position service; null where the browser has none. */
export function createWebPosition(
  geo: Geolocation | null | undefined = globalThis.navigator?.geolocation,
): Position | null {
  if (!geo) return null;
  return {
    current: () =>
      new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy }),
          (e) => {
            // The browser's failure object is not an Error, so its message and code are carried
            // over onto one.
            const err: PositionError = new Error(e.message || 'position unavailable');
            err.code = e.code;
            reject(err);
          },
          POSITION_OPTIONS,
        );
      }),
  };
}
