import 'react-native-gesture-handler/jestSetup';

// A screen's first render loads the whole navigator tree; on a busy machine that alone can pass 5 s.
jest.setTimeout(30_000);

// The drawer animates through the worklet runtime, which has no native part under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Safe-area insets are known at once instead of after a native measurement.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Every platform facility is replaced by its fake; tests drive the fakes directly.
jest.mock('./platform/storage', () => require('./platform/storage/fake'));
jest.mock('./platform/push', () => require('./platform/push/fake'));
jest.mock('./platform/device', () => require('./platform/device/fake'));
jest.mock('./platform/location', () => require('./platform/location/fake'));
jest.mock('./platform/alert', () => require('./platform/alert/fake'));
jest.mock('./platform/files', () => require('./platform/files/fake'));
jest.mock('./platform/network', () => require('./platform/network/fake'));
jest.mock('./platform/ffmpeg', () => require('./platform/ffmpeg/fake'));
jest.mock('./platform/upload', () => require('./platform/upload/fake'));
jest.mock('./platform/pickers', () => require('./platform/pickers/fake'));
jest.mock('./platform/mediaStore', () => require('./platform/mediaStore/fake'));
jest.mock('./platform/map', () => require('./platform/map/fake'));
jest.mock('./platform/video', () => require('./platform/video/fake'));
jest.mock('./platform/speech', () => require('./platform/speech/fake'));
jest.mock('./platform/tabs', () => require('./platform/tabs/fake'));
jest.mock('./platform/tabLock', () => require('./platform/tabLock/fake'));
jest.mock('./platform/datePicker', () => require('./platform/datePicker/fake'));
jest.mock('./platform/clipboard', () => require('./platform/clipboard/fake'));

beforeEach(() => {
  require('./platform/storage/fake').fakeStorage.reset();
  require('./platform/push/fake').fakePush.reset();
  require('./platform/device/fake').fakeDevice.reset();
  require('./platform/location/fake').fakeLocation.reset();
  require('./platform/alert/fake').fakeAlert.reset();
  require('./platform/files/fake').fakeFiles.reset();
  require('./platform/network/fake').fakeNetwork.reset();
  require('./platform/ffmpeg/fake').fakeFfmpeg.reset();
  require('./platform/upload/fake').fakeUpload.reset();
  require('./platform/pickers/fake').fakePickers.reset();
  require('./platform/mediaStore/fake').fakeMediaStore.reset();
  require('./platform/map/fake').fakeMap.reset();
  require('./platform/speech/fake').fakeSpeech.reset();
  require('./platform/tabs/fake').fakeTabs.reset();
  require('./platform/tabLock/fake').fakeTabLock.reset();
  require('./platform/datePicker/fake').fakeDatePicker.reset();
  require('./platform/clipboard/fake').fakeClipboard.reset();
  require('./services/log').resetLog();
});
