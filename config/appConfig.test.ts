import type { ExpoConfig } from 'expo/config';

/** Evaluates the app config as a build with these environment values would. */
function configFor(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env)) if (value === undefined) delete process.env[name];
  try {
    let config!: ExpoConfig;
    jest.isolateModules(() => {
      config = require('../app.config').default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

const server = { EXPO_PUBLIC_BASE_URL: 'https://newsroom.example', EXPO_PUBLIC_API_TOKEN: 'a'.repeat(64) };

describe('deployment values at configuration time', () => {
  test.each([
    ['no base URL', { ...server, EXPO_PUBLIC_BASE_URL: undefined }, /EXPO_PUBLIC_BASE_URL/],
    ['no API token', { ...server, EXPO_PUBLIC_API_TOKEN: undefined }, /EXPO_PUBLIC_API_TOKEN/],
    ['an empty API token', { ...server, EXPO_PUBLIC_API_TOKEN: '' }, /EXPO_PUBLIC_API_TOKEN/],
  ])('a native build with %s fails', (_name, env, message) => {
    expect(() => configFor({ ...env, EAS_BUILD_PLATFORM: 'android' })).toThrow(message);
  });

  test('a native build with both is configured with them', () => {
    const config = configFor({ ...server, EAS_BUILD_PLATFORM: 'ios' });
    expect(config.extra).toMatchObject({ baseUrl: 'https://newsroom.example', apiToken: 'a'.repeat(64) });
  });

  test('the web build may leave both to the page and the start script', () => {
    const config = configFor({
      EXPO_PUBLIC_BASE_URL: undefined,
      EXPO_PUBLIC_API_TOKEN: undefined,
      EAS_BUILD_PLATFORM: undefined,
    });
    expect(config.extra).toMatchObject({ baseUrl: '', apiToken: '' });
  });
});
