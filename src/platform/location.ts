// The current position with its street address, in a browser: the position from the
// Geolocation API, the address from the installation's reverse geocoder
// (`<geocoder>?lat=<latitude>&lng=<longitude>` answering JSON with the members
// province, city, district, street, streetNum and poiName; see the README).
import { AUTH_DENY, type AddressParts, type LocationService, type Position } from './index'

export const NO_GEOLOCATION = '此浏览器不能定位'
export const POSITION_UNAVAILABLE = '无法取得当前位置，请确认手机的定位服务已打开'
export const POSITION_TIMEOUT = '定位超时，请稍后再试'
export const ADDRESS_FAILED = '无法取得所在位置的地址'

const PARTS: Array<keyof AddressParts> = ['province', 'city', 'district', 'street', 'streetNum', 'poiName']

/** The address parts of a geocoder reply; absent or mistyped parts are ""; null when it names none. */
export function addressFrom(data: unknown): AddressParts | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const src = data as Record<string, unknown>
  const out = {} as AddressParts
  for (const p of PARTS) {
    const v = src[p]
    out[p] = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  }
  return PARTS.some((p) => out[p] !== '') ? out : null
}

export function geocoderQuery(base: string, latitude: number, longitude: number): string {
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}lat=${encodeURIComponent(latitude.toFixed(6))}&lng=${encodeURIComponent(longitude.toFixed(6))}`
}

/** What the location service uses of the Geolocation API. */
export interface GeolocationLike {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number } }) => void,
    fail: (e: { code: number }) => void,
    options?: PositionOptions,
  ): void
}

export type FetchLike = (url: string, init?: { signal?: AbortSignal }) => Promise<Pick<Response, 'status' | 'text'>>

interface BrowserLocationOptions {
  geocoderUrl: string
  geolocation?: GeolocationLike | undefined
  fetch?: FetchLike
  /** how long the position and the geocoder may each take */
  timeoutMs?: number
}

function positionError(e: { code: number }): Error {
  if (e.code === 1) return new Error(AUTH_DENY)
  if (e.code === 3) return new Error(POSITION_TIMEOUT)
  return new Error(POSITION_UNAVAILABLE)
}

export function browserLocation(o: BrowserLocationOptions): LocationService {
  const timeoutMs = o.timeoutMs ?? 15000
  const doFetch: FetchLike = o.fetch ?? ((url, init) => fetch(url, init))

  function position(): Promise<{ latitude: number; longitude: number }> {
    const geo = o.geolocation
    if (!geo) return Promise.reject(new Error(NO_GEOLOCATION))
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve(p.coords),
        (e) => reject(positionError(e)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
      ),
    )
  }

  async function address(latitude: number, longitude: number): Promise<AddressParts> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const res = await doFetch(geocoderQuery(o.geocoderUrl, latitude, longitude), { signal: abort.signal })
      if (res.status !== 200) throw new Error(ADDRESS_FAILED)
      const parts = addressFrom(JSON.parse(await res.text()))
      if (!parts) throw new Error(ADDRESS_FAILED)
      return parts
    } catch {
      throw new Error(ADDRESS_FAILED)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async locate(): Promise<Position> {
      const c = await position()
      return { latitude: c.latitude, longitude: c.longitude, address: await address(c.latitude, c.longitude) }
    },
  }
}
