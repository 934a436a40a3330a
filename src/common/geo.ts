/** Pure geography shared by the app and the demo server: no imports, no platform. */

/** Earth radius of the distance rule, km. */
export const EARTH_RADIUS_KM = 6378.137

const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km (haversine), from the post to the phone. */
export function haversineKm(postLat: number, postLng: number, phoneLat: number, phoneLng: number): number {
  const dPhi = rad(postLat) - rad(phoneLat)
  const dLambda = rad(postLng) - rad(phoneLng)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(postLat)) * Math.cos(rad(phoneLat)) * Math.sin(dLambda / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM
}

/** km to metres with one decimal, halves up. The 12-digit cut drops binary noise so 0.09995 km gives 100.0. */
export function roundMetres(km: number): number {
  return Math.round(Number((km * 10000).toPrecision(12))) / 10
}

export function distanceMetres(postLat: number, postLng: number, phoneLat: number, phoneLng: number): number {
  return roundMetres(haversineKm(postLat, postLng, phoneLat, phoneLng))
}

/** Whole-number part of a number or numeric text; NaN for anything else. */
export function wholePart(v: number | string): number {
  if (typeof v === 'string' && v.trim() === '') return NaN
  return Math.trunc(Number(v))
}

/** In range when the radius' whole part exceeds the distance's (radius 100: 99.9 m in, 100.0 m out). */
export function isInRange(radius: number | string, metres: number): boolean {
  return wholePart(radius) > Math.trunc(metres)
}
