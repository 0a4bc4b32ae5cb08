import { initialUser, type UserState } from '../core/store';
import type { CardRecord, LoanRecord, OrderRecord } from '../service/api/records';

// Backend records for tests: a whole, ordinary record by its id, with the members a case
// is about given on top.

export function fakeLoan(id: number, extra: Partial<LoanRecord> = {}): LoanRecord {
  return {
    id,
    name: `贷款${id}`,
    desc: `描述${id}`,
    icon: `https://img.example/${id}.png`,
    min_interest: '0.5%',
    min_money: 1000,
    max_money: 5000,
    apply_number: 1234,
    tag: ['秒批', '低息'],
    apply_url: `https://loan.example/${id}`,
    ...extra,
  };
}

export function fakeCard(id: number, extra: Partial<CardRecord> = {}): CardRecord {
  return {
    id,
    name: `信用卡${id}`,
    desc: `描述${id}`,
    icon: `https://img.example/c${id}.png`,
    apply_number: 88,
    apply_url: `https://bank.example/${id}`,
    ...extra,
  };
}

export function fakeOrder(id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return { id, money: 5000 + id, username: '张三', zone_id: '010', c_time: '2024-05-01 10:00', status: '审核中', ...extra };
}

/** The store's user slice of a logged-in user. */
export function fakeUser(extra: Partial<UserState> = {}): UserState {
  return { ...initialUser, token: 'tok', ...extra };
}

/** A page answer's `data`: the records and the last one's id as the cursor. */
export function page<T extends { id?: unknown }>(records: T[]): { list: T[]; last_id: unknown } {
  return { list: records, last_id: records.at(-1)?.id };
}
