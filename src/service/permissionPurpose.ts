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
 * prompt is answered. A permission already granted or refused asks without a card.
 */
export async function askWithPurpose<T>(kind: PermissionKind, current: () => Promise<PermissionState>, ask: () => Promise<T>): Promise<T> {
  let undecided = false;
  try {
    undecided = (await current()).status === 'undetermined';
  } catch (error) {
    logDebug(`${kind} permission state unknown`, error);
  }
  if (!undecided) return ask();
  emit('PERMISSION_PURPOSE', { kind });
  try {
    return await ask();
  } finally {
    emit('PERMISSION_PURPOSE', { kind: null });
  }
}
