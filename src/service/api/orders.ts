import { endpoints } from '../endpoints';
import { post } from '../request';
import { isRecord } from './records';

// Loan applications and the user's orders.

/** Opens an order with the first step's form; resolves with its id (undefined when it has none). */
export async function postFirstStep(body: object): Promise<{ oid: string | number | undefined }> {
  const { data } = await post(endpoints.onePush, body);
  if (!data || typeof data !== 'object') throw new Error('服务器错误');
  const oid = isRecord(data) ? data.oid : undefined;
  return { oid: oid as string | number | undefined };
}

/** Completes the order with the second step's form. */
export async function postSecondStep(body: object): Promise<void> {
  await post(endpoints.secondPush, body);
}

/**
 * One page of the user's orders: the first is asked for with no body at all, later pages
 * with the cursor alone. Resolves with the page's `data`, which the list hook reads.
 */
export async function fetchOrderPage(cursor: number | string | null): Promise<unknown> {
  return (await (cursor === null ? post(endpoints.orderList) : post(endpoints.orderList, { last_id: cursor }))).data;
}
