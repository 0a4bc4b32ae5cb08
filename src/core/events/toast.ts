import { emit, type ToastType } from './events';

/** Shows a short message in the top toast; returns at once. */
export function toast(message: string = '', type: ToastType = 'primary'): void {
  emit('SHOW_TOP_TOAST', { message, type });
}
