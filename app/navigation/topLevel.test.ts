import { navigate, setTopLevelNavigator } from './topLevel';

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
