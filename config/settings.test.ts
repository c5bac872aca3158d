import { handleServerConfig, installServerConfig, resetServerConfig, type_string } from './settings';

afterEach(() => resetServerConfig());

describe('handleServerConfig', () => {
  test('without a configuration every lookup gives the build value with its own type', () => {
    expect(handleServerConfig('app_enableRegister', false)).toBe(false);
    expect(handleServerConfig('app_heading_maxLength', 175, type_string)).toBe(175);
  });

  test.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('boolean entry %p gives %p', (value, expected) => {
    installServerConfig({ app_enableRegister: value === undefined ? {} : { value } });
    expect(handleServerConfig('app_enableRegister', true)).toBe(expected);
  });

  test('a text lookup gives the server text unchanged, also an empty one', () => {
    installServerConfig({ app_heading_maxLength: { value: '200' }, app_api_google_location: { value: '' } });
    expect(handleServerConfig('app_heading_maxLength', 175, type_string)).toBe('200');
    expect(handleServerConfig('app_api_google_location', 'build-key', type_string)).toBe('');
    // An entry for another key leaves this one at its build value.
    expect(handleServerConfig('app_desc_maxLength', 25, type_string)).toBe(25);
  });

  test('an entry that is not a record counts as an entry without a value', () => {
    installServerConfig({ app_enableNotification: 'true', app_heading_maxLength: 200 });
    expect(handleServerConfig('app_enableNotification', true)).toBe(false);
    expect(handleServerConfig('app_heading_maxLength', 175, type_string)).toBeUndefined();
  });

  test('a configuration that is not a map is never installed', () => {
    installServerConfig(['app_enableRegister']);
    installServerConfig('text');
    expect(handleServerConfig('app_enableRegister', false)).toBe(false);
  });
});
