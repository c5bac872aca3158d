import { sourceOf } from '../pagePolicy';
import { markup, type Html } from './html';

const TILE = 256;
const ZOOM = 15;
// the part of the tiles shown, in tile pixels, drawn at half size
const VIEW_W = 480;
const VIEW_H = 288;

/** Where a point falls in the tile grid at `zoom`, in tiles (web Mercator). */
export function tilePoint(lat: number, long: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const rad = (clamped * Math.PI) / 180;
  return {
    x: (((((long + 180) / 360) % 1) + 1) % 1) * n,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n,
  };
}

/** The tile servers' source for the page's policy ("{s}" subdomains as a wildcard); empty when not a web address. */
export function tileOrigin(template: string): string {
  return sourceOf(template) ?? '';
}

function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{s}', 'a').replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/**
 * The place as a small map drawn from tiles, with its pin, and a link to a full map. An SVG with
 * the tiles as images, so the page's policy needs no inline style; without tiles, the link alone.
 */
export function placeMap(latText: string | null, longText: string | null, template: string): Html {
  const lat = Number(latText);
  const long = Number(longText);
  if (!latText || !longText || !Number.isFinite(lat) || !Number.isFinite(long) || Math.abs(lat) > 90) return markup``;
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${long}#map=${ZOOM}/${lat}/${long}`;
  const where = `${lat.toFixed(4)}, ${long.toFixed(4)}`;
  const link = markup`<a href="${href}" rel="noopener noreferrer">(${where} on a map)</a>`;
  if (!tileOrigin(template)) return markup` ${link}`;

  const n = 2 ** ZOOM;
  const p = tilePoint(lat, long, ZOOM);
  const left = p.x * TILE - VIEW_W / 2;
  const top = p.y * TILE - VIEW_H / 2;
  const tiles: Html[] = [];
  for (let ty = Math.floor(top / TILE); ty <= Math.floor((top + VIEW_H) / TILE); ty++) {
    if (ty < 0 || ty >= n) continue;
    for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + VIEW_W) / TILE); tx++) {
      const wrapped = ((tx % n) + n) % n;
      const x = Math.round(tx * TILE - left);
      const y = Math.round(ty * TILE - top);
      tiles.push(
        markup`<image href="${tileUrl(template, ZOOM, wrapped, ty)}" x="${x}" y="${y}" width="${TILE}" height="${TILE}" />`,
      );
    }
  }
  const cx = VIEW_W / 2;
  const cy = VIEW_H / 2;
  return markup` ${link}
    <figure class="place-map">
      <svg viewBox="0 0 ${VIEW_W} ${VIEW_H}" width="${VIEW_W / 2}" height="${VIEW_H / 2}" role="img" aria-label="Map of the place at ${where}">
        <rect width="${VIEW_W}" height="${VIEW_H}" fill="#e8e4da" />
        ${tiles}
        <path d="M${cx} ${cy} l-11 -20 a13 13 0 1 1 22 0 z" fill="#cc3300" stroke="#fff" stroke-width="3" />
      </svg>
      <figcaption>&copy; map data contributors</figcaption>
    </figure>`;
}
