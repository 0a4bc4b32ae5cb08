/**
 * The city of the last successful locate in this run of the app. Never stored; an
 * empty `name` means nothing has been located yet.
 */
export const LocatedCity: { name: string; code: string } = { name: '', code: '' };

export function setLocatedCity(name: string, code: string): void {
  LocatedCity.name = name;
  LocatedCity.code = code;
}
