import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

export function register(name: string, Root: ComponentType): void {
  AppRegistry.registerComponent(name, () => Root);
}
