import { watched } from '../core/events/watched';

/**
 * The city of the last successful locate in this run of the app. Never stored; an
 * empty `name` means nothing has been located yet.
 */
export const LocatedCity = watched<{ readonly name: string; readonly code: string }>({ name: '', code: '' });

export function setLocatedCity(name: string, code: string): void {
  LocatedCity.set({ name, code });
}
