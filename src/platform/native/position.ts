/*
 * Asks the plugin for one fix with the shared request options and turns the answer, or whatever
 * was thrown, into the app's own position types.
 */
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { POSITION_OPTIONS, type Position, type PositionError } from '../types';

type Plugin = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/** The phone's position service through @capacitor/geolocation. */
export function createNativePosition(plugin: Plugin = Geolocation): Position {
  return {
    async current() {
      try {
        const p = await plugin.getCurrentPosition({ ...POSITION_OPTIONS });
        return { lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy };
      } catch (e) {
        // A rejection may carry any value; null becomes an empty object so the reads below cannot
        // throw, and the message then falls back to String(e).
        const src = (e ?? {}) as { message?: unknown; code?: unknown };
        const err: PositionError = new Error(typeof src.message === 'string' ? src.message : String(e));
        if (typeof src.code === 'number' || typeof src.code === 'string') err.code = src.code;
        throw err;
      }
    },
  };
}
