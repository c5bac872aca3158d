// The gesture system is set up before any navigator is loaded.
import './gestures';
import { registerRootComponent } from 'expo';
import App from './App';

export function boot(): void {
  registerRootComponent(App);
}
