import { api_google_location, googleApiBaseUrl, installServerConfig, resetServerConfig } from '../../config/settings';
import { fakeLocation } from '../../platform/location/fake';
import { installFakeNetwork, type FakeAnswer } from '../../testing/fakeNetwork';
import { currentLocationDetails, geocodeTimeoutMs, getMyCurrentLocation, type CurrentLocation } from './location';

jest.mock('../../platform/location', () => require('../../platform/location/fake'));

let net: ReturnType<typeof installFakeNetwork>;

/** Answers every geocoding GET with this body text, or with a fake network answer ('offline', 'hang', …). */
function geocoder(reply: string | FakeAnswer) {
  const answer = typeof reply === 'string' && reply !== 'offline' && reply !== 'hang' ? { raw: reply } : reply;
  net = installFakeNetwork({ '/maps/api/geocode/json': answer });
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
  resetServerConfig();
});

describe('currentLocationDetails', () => {
  test('asks the geocoder with the position and the key from the server, the key encoded', async () => {
    installServerConfig({ app_api_google_location: { value: 'k&y=1/+' } });
    geocoder(place('1', '2', '3', 'Fourth', 'Fifth'));
    await currentLocationDetails(12.5, 77.25);
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].url).toBe(
      `${googleApiBaseUrl}/maps/api/geocode/json?address=12.5,77.25&key=k%26y%3D1%2F%2B`,
    );
    expect(net.requests[0].method).toBe('GET');
  });

  test('without a server entry the build key is used', async () => {
    geocoder(place());
    await currentLocationDetails(1, 2);
    expect(net.requests[0].url.endsWith(`&key=${encodeURIComponent(api_google_location)}`)).toBe(true);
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
    ['no connection', 'offline'],
    ['a body that is not JSON', { raw: '<html>Bad gateway</html>', status: 502 }],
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
    expect(net.requests[0].url).toContain('?address=28.61,77.2&key=');
  });

  test.each([
    ['no results', { results: [] }],
    ['no connection', 'offline'],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('%s gives an empty name with the coordinates', async (_name, reply) => {
    geocoder(reply);
    const { callback } = run();
    await jest.runAllTimersAsync();
    expect(callback.mock.calls).toEqual([
      [{ locationName: '', lat: fakeLocation.fix!.latitude, long: fakeLocation.fix!.longitude }],
    ]);
  });

  test('a geocoder that never answers counts as failed once its time is up', async () => {
    geocoder('hang');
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
    expect(net.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});
