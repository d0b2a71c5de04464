// Pure rules of the sandbox map service: key form, distances, the coordinates a request names.

import { distanceMetres } from '../../core/geo';

/** Application keys: six groups of five upper-case letters or digits, joined by hyphens. */
export const MAP_KEY_FORM = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/;

export interface Point {
  lat: number;
  lng: number;
}

export interface GeoPlace {
  id: number;
  title: string;
  address: string;
  category: string;
  location: Point;
}

/** Distance in metres between two points of the provider's form. */
export function distanceBetween(a: Point, b: Point): number {
  return distanceMetres({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

/** "23.05,112.47" → the point, or null when it is not two coordinates in range. */
export function parseLocation(text: string): Point | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}
