// The gesture system is set up before any navigator is loaded (the web's comes with the main tree).
import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import App from './App';

export function boot(): void {
  registerRootComponent(App);
}
