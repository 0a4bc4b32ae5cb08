import { watched } from '../core/events/watched';

/**
 * What the request client needs from the layers above it (the session and the consent),
 * handed over once at start, so that `src/service` imports nothing above itself.
 */
export interface RequestWiring {
  /** The session's token, read anew for every request; '' while logged out. */
  token: () => string;
  /** Taken when a request starts: tells later whether its login still lasts. */
  sameLogin: () => () => boolean;
  /** The server refused the login (code 201) of a request that started under `sameLogin`. */
  onRefused: (sameLogin: () => boolean) => void;
  /**
   * The consent gate: resolves `granted` once requests may go out with the device's identifier
   * (the privacy consent); an `anonymous` read may also go in browse mode (`browsing`).
   */
  ready: (anonymous: boolean) => Promise<'granted' | 'browsing'>;
}

const wiring = watched<RequestWiring | undefined>(undefined);

export function configureRequest(given: RequestWiring): void {
  wiring.set(given);
}

export function requestWiring(): RequestWiring {
  const given = wiring.get();
  if (!given) throw new Error('configureRequest() has not run: import src/core/session/wireRequest at start');
  return given;
}
