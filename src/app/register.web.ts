import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** A browser has no native host to start the app: run it once in the page's root element. */
export function register(names: readonly string[], Root: ComponentType): void {
  for (const name of names) AppRegistry.registerComponent(name, () => Root);
  AppRegistry.runApplication(names[0], { rootTag: document.getElementById('root') });
}
