import * as Location from 'expo-location';
import { expoLocation } from './expoLocation';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

beforeEach(() => {
  permission.mockReset();
  position.mockReset();
});

test('asks for permission, then gives one fix', async () => {
  permission.mockResolvedValue({ status: 'granted' } as never);
  position.mockResolvedValue({ coords: { latitude: 12.5, longitude: 77.25 } } as never);
  await expect(expoLocation.getCurrentPosition()).resolves.toEqual({ latitude: 12.5, longitude: 77.25 });
  expect(permission.mock.invocationCallOrder[0]).toBeLessThan(position.mock.invocationCallOrder[0]);
});

test('a refusal asks for no position', async () => {
  permission.mockResolvedValue({ status: 'denied' } as never);
  await expoLocation.getCurrentPosition();
  expect(position).not.toHaveBeenCalled();
});

test.each([
  ['refused', () => permission.mockResolvedValue({ status: 'denied' } as never)],
  ['the permission request fails', () => permission.mockRejectedValue(new Error('no service'))],
  [
    'location is off',
    () => {
      permission.mockResolvedValue({ status: 'granted' } as never);
      position.mockRejectedValue(new Error('Location services are disabled'));
    },
  ],
])('%s: no fix', async (_name, arrange) => {
  arrange();
  await expect(expoLocation.getCurrentPosition()).resolves.toBeUndefined();
});
