import { navigate, navigateWithin, setTopLevelNavigator } from './topLevel';

test('a route asked for before the tree is ready opens once it is', () => {
  setTopLevelNavigator(null);
  navigate('Drawer', { screen: 'BottomTab' });
  const ref = { isReady: () => true, navigate: jest.fn() };
  setTopLevelNavigator(ref as never);
  expect(ref.navigate).toHaveBeenCalledWith('Drawer', { screen: 'BottomTab' });
  navigate('Splash');
  expect(ref.navigate).toHaveBeenLastCalledWith('Splash', undefined);
  expect(ref.navigate).toHaveBeenCalledTimes(2);
});

test('a route inside the tabs waits until the gate has opened them, then opens once', () => {
  let shown = 'Splash';
  let onState: () => void = () => undefined;
  const ref = {
    isReady: () => true,
    navigate: jest.fn(),
    getRootState: () => ({ index: 0, routes: [{ name: shown }] }),
    addListener: (_: string, listener: () => void) => {
      onState = listener;
      return () => undefined;
    },
  };
  setTopLevelNavigator(ref as never);
  navigateWithin('Drawer', 'Drawer', { screen: 'BottomTab' });
  expect(ref.navigate).not.toHaveBeenCalled();
  onState();
  expect(ref.navigate).not.toHaveBeenCalled();
  shown = 'Drawer';
  onState();
  onState();
  expect(ref.navigate).toHaveBeenCalledTimes(1);
  expect(ref.navigate).toHaveBeenCalledWith('Drawer', { screen: 'BottomTab' });
});
