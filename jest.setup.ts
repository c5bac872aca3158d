// Every platform facility is replaced by its fake; tests drive the fakes directly.
jest.mock('./platform/storage', () => require('./platform/storage/fake'));
jest.mock('./platform/push', () => require('./platform/push/fake'));
jest.mock('./platform/device', () => require('./platform/device/fake'));

beforeEach(() => {
  require('./platform/storage/fake').fakeStorage.reset();
  require('./platform/push/fake').fakePush.reset();
  require('./platform/device/fake').fakeDevice.reset();
});
