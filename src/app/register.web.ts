import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** A browser has no native host to start the app: run it in the page's root element. */
export function register(name: string, Root: ComponentType): void {
  AppRegistry.registerComponent(name, () => Root);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
}
