import type { UserValue } from '../core/store';
import { secretPhone } from '../service/format';

const present = (value: UserValue): value is string | number => value !== '' && value !== null && value !== undefined;

/** The user's name, else the masked mobile number, else "未登录". */
export function displayName({ name, mobile }: { name: UserValue; mobile: UserValue }): string {
  if (present(name)) return String(name);
  if (present(mobile)) return String(secretPhone(mobile));
  return '未登录';
}
