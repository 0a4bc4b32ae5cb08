import type { ToastType } from './events';
import { toast } from './toast';

/** Shows a failure's own message (the server's or the request client's) in the top toast. */
export function toastError(error: unknown, type: ToastType = 2): void {
  toast(error instanceof Error ? error.message : String(error), type);
}
