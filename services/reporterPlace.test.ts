import { fakeStorage } from '../platform/storage/fake';
import { installFakeNetwork } from '../testing/fakeNetwork';
import { sendReporterPosition } from './reporterPlace';

const geocode = '/maps/api/geocode/json';
const found = {
  results: [{ address_components: ['a', 'b', 'c', 'Pune', 'Maharashtra'].map((long_name) => ({ long_name })) }],
};

describe('the reporter position at start', () => {
  test.each([
    [
      'a place found',
      found,
      'sessionId=S1&point_lat=18.5&point_long=73.8&location=Pune, Maharashtra',
      'Pune, Maharashtra',
    ],
    ['no place at that point', { results: [] }, 'sessionId=S1&point_lat=18.5&point_long=73.8&location=', ''],
    ['a failed lookup', 'offline', 'sessionId=S1&point_lat=18.5&point_long=73.8', undefined],
    ['an unreadable lookup', { raw: '<html>' }, 'sessionId=S1&point_lat=18.5&point_long=73.8', undefined],
  ])('%s', async (_case, lookup, body, name) => {
    fakeStorage.reset({ '@sessionId': 'S1' });
    const net = installFakeNetwork({ [geocode]: lookup, '/dev/q-api/updateUser': { userId: 7, location: 'Pune' } });
    expect(await sendReporterPosition({ latitude: 18.5, longitude: 73.8 })).toBe(name);
    expect(net.bodiesTo('/dev/q-api/updateUser')).toEqual([body]);
    expect(fakeStorage.data.get('@userDetails')).toBe('{"userId":7,"location":"Pune"}');
  });

  test('a refusal leaves the stored record as it was', async () => {
    fakeStorage.reset({ '@sessionId': 'S1', '@userDetails': '{"userId":7}' });
    installFakeNetwork({ [geocode]: found, '/dev/q-api/updateUser': { errorCode: '400', errorMessage: 'no' } });
    await sendReporterPosition({ latitude: 1, longitude: 2 });
    expect(fakeStorage.data.get('@userDetails')).toBe('{"userId":7}');
  });
});
