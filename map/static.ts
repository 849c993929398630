// The static-map address: what the stand-in accepts of its query.

export interface StaticMapRequest {
  width: number;
  height: number;
  zoom: number;
  scale: 1 | 2;
  latitude: number;
  longitude: number;
}

const MAX_SIDE = 2048;

/** The request a query asks for; null when the query is malformed. The client is checked apart. */
export function staticMapRequest(query: URLSearchParams): StaticMapRequest | null {
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(query.get('size') ?? '');
  const zoom = query.get('zoom') ?? '';
  const scale = query.get('scale') ?? '1';
  const sensor = query.get('sensor');
  const marker = /^color:red\|(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(query.get('markers') ?? '');
  if (!size || !marker || !/^\d{1,2}$/.test(zoom) || (scale !== '1' && scale !== '2')) return null;
  if (sensor !== 'true' && sensor !== 'false') return null;
  const width = Number(size[1]);
  const height = Number(size[2]);
  const latitude = Number(marker[1]);
  const longitude = Number(marker[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || Number(zoom) > 21) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { width, height, zoom: Number(zoom), scale: scale === '2' ? 2 : 1, latitude, longitude };
}

/** The map page's point: "/@lat,lng,15z" at the end of the path. */
export function mapPagePoint(path: string): { latitude: number; longitude: number; zoom: number } | null {
  const m = /\/@(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?),(\d{1,2})z$/.exec(path);
  if (!m) return null;
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, zoom: Number(m[3]) };
}
