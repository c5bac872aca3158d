import { consoleCsp } from './console';
import { placeMap, tileOrigin, tilePoint } from './smallMap';

const OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const tilesOf = (html: string) => [...html.matchAll(/<image href="([^"]+)"/g)].map((m) => m[1]);

describe("the desk's small map", () => {
  test('the tile grid: the origin at the middle, longitude wraps, latitude is held inside the grid', () => {
    expect(tilePoint(0, 0, 1)).toEqual({ x: 1, y: 1 });
    expect(tilePoint(0, 180, 2).x).toBeCloseTo(0);
    expect(tilePoint(0, -180, 2).x).toBeCloseTo(0);
    expect(tilePoint(90, 0, 3).y).toBeGreaterThanOrEqual(0);
    expect(tilePoint(-90, 0, 3).y).toBeLessThanOrEqual(8);
  });

  test('a place is drawn from the tiles around it, with its pin, a name for screen readers and the link', () => {
    const html = placeMap('12.5', '77.25', OSM).text;
    const tiles = tilesOf(html);
    expect(tiles.length).toBeGreaterThanOrEqual(2);
    // every tile of zoom 15, within the grid, next to the one that holds the place
    const x = Math.floor(tilePoint(12.5, 77.25, 15).x);
    for (const t of tiles) {
      const [, z, tx] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(t)!.map(Number);
      expect(z).toBe(15);
      expect(Math.abs(tx - x)).toBeLessThanOrEqual(1);
    }
    expect(html).toContain('role="img" aria-label="Map of the place at 12.5000, 77.2500"');
    expect(html).toContain('href="https://www.openstreetmap.org/?mlat=12.5&amp;mlon=77.25#map=15/12.5/77.25"');
  });

  test('at the edge of the world the tiles wrap round and never leave the grid', () => {
    const n = 2 ** 15;
    for (const [lat, long] of [
      ['10', '179.9999'],
      ['10', '-179.9999'],
      ['85.05', '0'],
    ]) {
      for (const t of tilesOf(placeMap(lat, long, OSM).text)) {
        const [, , x, y] = /\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(t)!.map(Number);
        expect(x >= 0 && x < n && y >= 0 && y < n).toBe(true);
      }
    }
  });

  test.each([
    ['no place', null, null],
    ['an empty one', '', '77'],
    ['words', 'north', 'east'],
    ['a latitude off the globe', '200', '10'],
  ])('%s draws nothing', (_, lat, long) => {
    expect(placeMap(lat, long, OSM).text).toBe('');
  });

  test('without a tile address, or with one that is not a web address, the link alone', () => {
    for (const template of ['', 'javascript:alert(1)/{z}/{x}/{y}', 'tiles/{z}/{x}/{y}.png']) {
      const html = placeMap('12.5', '77.25', template).text;
      expect(html).not.toContain('<svg');
      expect(html).toContain('on a map)</a>');
    }
  });

  test("the console's policy lets in pictures from the tile host alone", () => {
    expect(tileOrigin(OSM)).toBe('https://tile.openstreetmap.org');
    expect(consoleCsp(OSM)).toContain("img-src 'self' https://tile.openstreetmap.org;");
    expect(consoleCsp('')).toContain("img-src 'self';");
    expect(consoleCsp('javascript:x')).toContain("img-src 'self';");
    expect(consoleCsp('https://{s}.tiles.example/{z}/{x}/{y}.png')).toContain(
      "img-src 'self' https://*.tiles.example;",
    );
    expect(tilesOf(placeMap('10', '10', 'https://{s}.tiles.example/{z}/{x}/{y}.png').text)[0]).toMatch(
      /^https:\/\/a\.tiles\.example\/15\//,
    );
  });
});
