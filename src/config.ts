import { appIdentity } from './appIdentity'

/** Deployment settings, fixed at build time from VITE_* variables; nothing is read at run time. */
const env = import.meta.env
const identity = appIdentity(env)

function withSlash(u: string): string {
  return u.endsWith('/') ? u : u + '/'
}

export const config = {
  /** Server base URL, ending with "/". A relative "/" means the server that serves the app. */
  baseURL: withSlash(env.VITE_BASE_URL || 'http://127.0.0.1:9000/'),
  /** Web map page shown inside the map screens. */
  webMapUrl: env.VITE_WEB_MAP_URL || '',
  /** Public address that unit QR codes point to. */
  qrPublicUrl: env.VITE_QR_PUBLIC_URL || 'https://example.cn',
  /** Default map centre "lng,lat" (GCJ-02). */
  mapCenter: env.VITE_MAP_CENTER || '116.397428,39.90923',
  /** The company's street address shown on the user tab. */
  companyAddress: env.VITE_COMPANY_ADDRESS || '岚舟市城东区安保路18号',
  /** Map tile URL template. */
  tileUrl: env.VITE_TILE_URL || '',
  /** Reverse geocoding: "server" asks the demo server, "places" the nearby-place provider's nearest place, "" turns it off. */
  geocoder: env.VITE_GEOCODER ?? 'server',
  /** Attribution text shown with the tiles (HTML is not interpreted). */
  tileAttribution: env.VITE_TILE_ATTRIBUTION || '',
  /** Coordinate system of the tiles and of every position on a map: "gcj02" or "wgs84". */
  mapCoordSystem: (env.VITE_MAP_COORDS === 'wgs84' ? 'wgs84' : 'gcj02') as 'gcj02' | 'wgs84',
  /** Nearby-place search: "server" asks the demo server, "" turns it off. */
  places: env.VITE_PLACES ?? 'server',
  /** Centre of the track screen, "lng,lat" in the map's coordinate system. */
  trackCenter: env.VITE_TRACK_CENTER || '120.1597,30.2717',
  /** Public key (base64 SPKI, ECDSA P-256) that resource packages must be signed with; empty refuses them all. */
  updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || '',
}

export const app = {
  id: identity.id,
  name: identity.name,
  windowTitle: '岚舟保安信息管理系统',
  versionName: identity.versionName,
  versionCode: identity.versionCode,
  /** The brand colour for code that needs a literal (canvas); styles use var(--color-brand). */
  brandColor: '#3669F8',
}
