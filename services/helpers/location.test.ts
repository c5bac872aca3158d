import { api_google_location, googleApiBaseUrl, installServerConfig, resetServerConfig } from '../../config/settings';
import { fakeLocation } from '../../platform/location/fake';
import { currentLocationDetails, geocodeTimeoutMs, getMyCurrentLocation, type CurrentLocation } from './location';

jest.mock('../../platform/location', () => require('../../platform/location/fake'));

const realFetch = global.fetch;
let fetchMock: jest.Mock;

/** Answers every geocoding GET with this body text (or runs `reply` for it). */
function geocoder(reply: string | ((url: string, init: RequestInit) => Promise<unknown>)) {
  fetchMock = jest.fn(
    typeof reply === 'string' ? async () => ({ ok: true, status: 200, text: async () => reply }) : reply,
  );
  global.fetch = fetchMock as unknown as typeof fetch;
}

const place = (...names: (string | undefined)[]) =>
  JSON.stringify({
    status: 'OK',
    results: [
      { address_components: names.map((long_name) => ({ long_name, short_name: long_name?.slice(0, 2) })) },
      {
        address_components: [
          { long_name: 'Second' },
          { long_name: 'Result' },
          {},
          { long_name: 'X' },
          { long_name: 'Y' },
        ],
      },
    ],
  });

beforeEach(() => {
  jest.useFakeTimers();
  fakeLocation.reset();
  resetServerConfig();
});
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
  resetServerConfig();
});

describe('currentLocationDetails', () => {
  test('asks the geocoder with the position and the key from the server, the key encoded', async () => {
    installServerConfig({ app_api_google_location: { value: 'k&y=1/+' } });
    geocoder(place('1', '2', '3', 'Fourth', 'Fifth'));
    await currentLocationDetails(12.5, 77.25);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${googleApiBaseUrl}/maps/api/geocode/json?address=12.5,77.25&key=k%26y%3D1%2F%2B`);
    expect(init.method ?? 'GET').toBe('GET');
  });

  test('without a server entry the build key is used', async () => {
    geocoder(place());
    await currentLocationDetails(1, 2);
    const [url] = fetchMock.mock.calls[0] as [string];
    expect(url.endsWith(`&key=${encodeURIComponent(api_google_location)}`)).toBe(true);
  });

  test.each([
    ['five or more components', ['a', 'b', 'c', 'Dist', 'State', 'Country'], false, 'Dist, State'],
    ['only four components', ['a', 'b', 'c', 'Dist'], false, 'Dist, '],
    ['no fourth name but a fifth', ['a', 'b', 'c', undefined, 'State'], false, ', State'],
    ['three components', ['a', 'b', 'c'], false, ''],
    ['no components', [], false, ''],
    ['short', ['a', 'b', 'c', 'Dist', 'State'], true, 'Dist'],
    ['short with three components', ['a', 'b', 'c'], true, ''],
  ])('%s gives %j', async (_name, names, short, expected) => {
    geocoder(place(...names));
    await expect(currentLocationDetails(1, 2, short)).resolves.toBe(expected);
  });

  test.each([
    ['no results', JSON.stringify({ status: 'ZERO_RESULTS', results: [] })],
    ['results not a list', JSON.stringify({ results: 'nope' })],
    ['a first result without components', JSON.stringify({ results: [{ formatted_address: 'x' }] })],
    ['components not records', JSON.stringify({ results: [{ address_components: [1, null, 'a', 4, 5] }] })],
    ['a JSON null', 'null'],
  ])('%s gives an empty name', async (_name, body) => {
    geocoder(body);
    await expect(currentLocationDetails(1, 2)).resolves.toBe('');
  });

  test.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
    ['a body that is not JSON', async () => ({ ok: false, status: 502, text: async () => '<html>Bad gateway</html>' })],
  ])('%s is a failure (undefined) so the caller keeps its name', async (_name, reply) => {
    geocoder(reply);
    await expect(currentLocationDetails(1, 2)).resolves.toBeUndefined();
  });
});

describe('getMyCurrentLocation', () => {
  function run(): { callback: jest.Mock<void, [CurrentLocation]>; returnedFirst: boolean } {
    const callback = jest.fn<void, [CurrentLocation]>();
    getMyCurrentLocation(callback);
    return { callback, returnedFirst: callback.mock.calls.length === 0 };
  }

  test('returns at once; the callback later gets the fix and every name once, joined by ","', async () => {
    fakeLocation.fix = { latitude: 28.61, longitude: 77.2 };
    geocoder(place('Connaught Place', 'New Delhi', 'Delhi', 'New Delhi', 'Delhi', 'India', ''));
    const { callback, returnedFirst } = run();
    expect(returnedFirst).toBe(true);
    await jest.runAllTimersAsync();
    expect(callback.mock.calls).toEqual([
      [{ locationName: 'Connaught Place,New Delhi,Delhi,India', lat: 28.61, long: 77.2 }],
    ]);
    expect((fetchMock.mock.calls[0] as [string])[0]).toContain('?address=28.61,77.2&key=');
  });

  test.each([
    ['no results', () => async () => ({ text: async () => JSON.stringify({ results: [] }) })],
    ['no connection', () => () => Promise.reject(new TypeError('Network request failed'))],
    ['a body that is not JSON', () => async () => ({ text: async () => 'oops' })],
  ])('%s gives an empty name with the coordinates', async (_name, reply) => {
    geocoder(reply());
    const { callback } = run();
    await jest.runAllTimersAsync();
    expect(callback.mock.calls).toEqual([
      [{ locationName: '', lat: fakeLocation.fix!.latitude, long: fakeLocation.fix!.longitude }],
    ]);
  });

  test('a geocoder that never answers counts as failed once its time is up', async () => {
    geocoder(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    const { callback } = run();
    await jest.advanceTimersByTimeAsync(geocodeTimeoutMs - 1);
    expect(callback).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ locationName: '' }));
  });

  test('without a fix (location off or refused) nothing is asked and the callback never runs', async () => {
    fakeLocation.fix = undefined;
    geocoder(place('a'));
    const { callback } = run();
    await jest.runAllTimersAsync();
    expect(fakeLocation.requests).toBe(1);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});
