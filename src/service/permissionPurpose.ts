import { emit } from '../core/events/events';
import { logDebug } from './log';

// Why the app asks: shown at the top of the screen while the system's own prompt is open.

export type PermissionKind = 'location' | 'camera' | 'photos';

interface PermissionState {
  status: string;
}

/**
 * Asks for a permission with its purpose on screen: when the user has not decided yet (so
 * the system or browser is about to show its prompt), the purpose card shows until the
 * prompt is answered, or until `gaveUp` aborts (a browser's prompt may stay open without
 * limit); a grant that comes after that is told as PERMISSION_GRANTED_LATE, for whoever
 * can still use it. A permission already granted or refused asks without a card.
 */
export async function askWithPurpose<T>(
  kind: PermissionKind,
  current: () => Promise<PermissionState>,
  ask: () => Promise<T>,
  gaveUp?: AbortSignal,
): Promise<T> {
  let undecided = false;
  try {
    undecided = (await current()).status === 'undetermined';
  } catch (error) {
    logDebug(`${kind} permission state unknown`, error);
  }
  if (!undecided) return ask();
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
