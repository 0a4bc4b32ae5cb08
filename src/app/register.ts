import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root under every name a native host may start. */
export function register(names: readonly string[], Root: ComponentType): void {
  for (const name of names) AppRegistry.registerComponent(name, () => Root);
}
