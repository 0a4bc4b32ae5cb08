import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// How long the first drawing waits for Home's first answer. An answer that comes while the
// first tree is being built waits for it to finish, and then costs a second drawing of Home.
const FIRST_ANSWER_WAIT_MS = 100;

/**
 * A browser has no native host to start the app: run it once in the page's root element,
 * as soon as `firstAnswer` is in (Home then draws its rows in its first frame), or after a
 * short wait when it is slow.
 */
export function register(names: readonly string[], Root: ComponentType, firstAnswer?: Promise<void>): void {
  for (const name of names) AppRegistry.registerComponent(name, () => Root);
  const start = () => AppRegistry.runApplication(names[0], { rootTag: document.getElementById('root') });
  if (!firstAnswer) return start();
  void Promise.race([firstAnswer, new Promise((resolve) => setTimeout(resolve, FIRST_ANSWER_WAIT_MS))]).then(start);
}
