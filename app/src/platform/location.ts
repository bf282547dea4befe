// Device location with reverse geocoding: the browser's position, then the (simulated) AMap
// reverse geocoder of the development back end. Any refusal or failure rejects.
import { appConfig } from '@/config/appConfig';

export interface GeoAddress {
  province: string;
  /** Empty for a municipality, as AMap sends `[]` there. */
  city: string | [];
  district: string;
  street: string;
  streetNumber: string;
  poiName: string;
}

export interface Location {
  latitude: number;
  longitude: number;
  address: GeoAddress;
}

/**
 * Turns the callback API into a promise and its error object into a plain `Error`. A position up
 * to a minute old is accepted, so a repeated call may be answered without a new measurement.
 */
function position(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('location unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (err) => reject(new Error(err.message || 'location refused')), {
      enableHighAccuracy: false,
      timeout,
      maximumAge: 60_000,
    });
  });
}

/**
 * Every level below `data` is optional, because the reply is cast and not checked; `getLocation`
 * reads it with optional chaining.
 */
interface RegeoReply {
  code: number;
  data?: {
    regeocode?: {
      addressComponent?: {
        province?: string;
        city?: string | [];
        district?: string;
        streetNumber?: { street?: string; number?: string };
      };
      pois?: { name?: string }[];
    };
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * `timeout` (10 s by default) limits only the wait for the position, not the geocoding request
 * that follows.
 */
export async function getLocation(opts: { timeout?: number } = {}): Promise<Location> {
  const pos = await position(opts.timeout ?? 10_000);
  const { latitude, longitude } = pos.coords;
  // Longitude goes first, the reverse of the usual spoken order: latitude 39.9, longitude 116.4 is
  // sent as "116.400000,39.900000".
  const res = await fetch(`${appConfig.BASE_URL}/dev/amap/regeo?location=${longitude.toFixed(6)},${latitude.toFixed(6)}`);
  const reply = (await res.json()) as RegeoReply;
  const c = reply.data?.regeocode?.addressComponent;
  // A missing address component rejects, whereas single missing fields become '' below.
  if (reply.code !== 1 || !c) throw new Error('reverse geocoding failed');
  return {
    latitude,
    longitude,
    address: {
      province: text(c.province),
      city: Array.isArray(c.city) ? [] : text(c.city),
      district: text(c.district),
      street: text(c.streetNumber?.street),
      streetNumber: text(c.streetNumber?.number),
      poiName: text(reply.data?.regeocode?.pois?.[0]?.name),
    },
  };
}
