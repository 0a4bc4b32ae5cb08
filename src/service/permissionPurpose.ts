import { emit } from '../core/events/events';
import { logDebug } from './log';

// Why the app asks: shown at the top of the screen while the system's own prompt is open.

export type PermissionKind = 'location' | 'camera' | 'photos';

export interface PermissionState {
  status: string;
  /** False once the system no longer shows its prompt (Android after two refusals, iOS after one). */
  canAskAgain?: boolean;
}

/**
 * Asks for a permission with its purpose on screen: when the user has not decided yet (so
 * the system or browser is about to show its prompt), the purpose card shows until the
 * prompt is answered, or until `gaveUp` aborts (a browser's prompt may stay open without
 * limit); a grant that comes after that is told as PERMISSION_GRANTED_LATE, for whoever
 * can still use it. A permission already granted asks nothing. After a refusal the app
 * never asks by itself (`byUser` false): only the user's tap asks again, and only while the
 * system still allows asking; otherwise the refusal is answered as it stands.
 */
export async function askWithPurpose<T extends PermissionState>(
  kind: PermissionKind,
  current: () => Promise<T>,
  ask: () => Promise<T>,
  gaveUp?: AbortSignal,
  byUser = true,
): Promise<T> {
  let state: T | undefined;
  try {
    state = await current();
  } catch (error) {
    logDebug(`${kind} permission state unknown`, error);
  }
  if (state?.status === 'granted') return state;
  if (state?.status === 'denied' && (!byUser || state.canAskAgain === false)) return state;
  if (state?.status !== 'undetermined') return ask();
  emit('PERMISSION_PURPOSE', { kind });
  const hide = () => emit('PERMISSION_PURPOSE', { kind: null });
  gaveUp?.addEventListener('abort', hide);
  try {
    const answer = await ask();
    if (gaveUp?.aborted && (answer as { granted?: unknown } | undefined)?.granted === true) emit('PERMISSION_GRANTED_LATE', { kind });
    return answer;
  } finally {
    gaveUp?.removeEventListener('abort', hide);
    if (!gaveUp?.aborted) hide();
  }
}
