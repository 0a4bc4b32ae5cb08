import { type ComponentType, startTransition } from 'react';
import { AppRegistry } from 'react-native';

/** A browser has no native host to start the app: run it once in the page's root element. */
export function register(names: readonly string[], Root: ComponentType): void {
  for (const name of names) AppRegistry.registerComponent(name, () => Root);
  // Built in slices, so Home's first answer, in while the tree is being built, is drawn in its first frame.
  startTransition(() => AppRegistry.runApplication(names[0], { rootTag: document.getElementById('root') }));
}
