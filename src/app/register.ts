import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root under every name a native host may start (the host starts it at once). */
export function register(names: readonly string[], Root: ComponentType, _firstAnswer?: Promise<void>): void {
  for (const name of names) AppRegistry.registerComponent(name, () => Root);
}
