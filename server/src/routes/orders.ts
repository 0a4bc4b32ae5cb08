import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireUser, type Context } from '../context';
import { ApiError, ok } from '../envelope';
import { objectOf, orNull, pageCursor, text, whole } from '../requestSchemas';
import { orderPushSchema } from '../schemas';
import { ageOnIdCard } from '../validate';

export const ORDER_PAGE_SIZE = 10;

export const ORDER_STATUS: Record<number, string> = {
  0: '待补充资料',
  1: '审核中',
  2: '审核通过',
  3: '审核未通过',
  4: '已放款',
  5: '已取消',
};

/** The status changes an operator may make, by code. */
export const ORDER_TRANSITIONS: Record<number, number[]> = {
  0: [5],
  1: [2, 3, 5],
  2: [4, 5],
  3: [1],
  4: [],
  5: [],
};

interface NewOrder {
  oid: string;
  user_id: number;
  name: string;
  sex: number;
  age: number;
  money: number;
  month: number;
  salary_bank_private: number;
  salary_bank_public: number;
  zone_id: string;
  c_time: number;
}

interface OrderRow {
  id: number;
  oid: string;
  money: number;
  name: string;
  zone_id: string;
  c_time: number;
  status: number;
}

/** "2024-05-01 09:30" in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

const MAX_AMOUNT = 9_999_999;

// The creation time first, then 48 random bits: the orders of one group commit land side by side
// in the index on oid, where fully random numbers touched a page each (a commit took 70 % longer).
// Random bytes drawn in blocks: a call per order cost several percent of one_push.
let oidPool = Buffer.alloc(0);
let oidAt = 0;
export function newOid(at: number): string {
  if (oidAt + 6 > oidPool.length) {
    oidPool = randomBytes(4096);
    oidAt = 0;
  }
  oidAt += 6;
  return Math.max(0, Math.floor(at)).toString(16).padStart(12, '0').slice(-12) + oidPool.toString('hex', oidAt - 6, oidAt);
}

const firstStep = objectOf(
  {
    name: { ...text(20, '姓名过长'), printable: true, emptyMessage: '请填写真实姓名' },
    sex: whole(1, 2, '请选择性别'),
    age: whole(18, 99, '申请人需年满18周岁'),
    money: whole(1, MAX_AMOUNT, '请输入正确的贷款金额'),
    month: whole(1, 999, '请输入正确的贷款期限'),
    salary_bank_private: whole(1, 4, '请选择工资发放形式'),
    salary_bank_public: whole(0, MAX_AMOUNT, '请输入正确的月收入'),
  },
  { required: ['name', 'sex', 'age', 'money', 'month', 'salary_bank_private', 'salary_bank_public'] },
);
type FirstStep = Pick<NewOrder, 'name' | 'sex' | 'age' | 'money' | 'month' | 'salary_bank_private' | 'salary_bank_public'>;

const secondStep = objectOf(
  {
    // the app sends back the oid it was given, which older answers gave as a number
    oid: { type: ['string', 'number'], minLength: 1, maxUnits: 64, message: '网络错误, 验证失败' },
    car_type: whole(1, 4, '请选择车产情况'),
    house_type: whole(1, 3, '请选择房产情况'),
    is_buy_insurance: whole(1, 2, '请选择保单情况'),
    is_security: whole(1, 2, '请选择社保情况'),
    is_fund: whole(1, 2, '请选择公积金情况'),
    sesame_credit_score: whole(1, 5, '请选择芝麻信用分'),
    credit_card: whole(1, 2, '请选择信用卡情况'),
    weixin_loan_amount: orNull(whole(0, MAX_AMOUNT, '请输入正确的微粒贷额度')),
  },
  {
    required: ['oid', 'car_type', 'house_type', 'is_buy_insurance', 'is_security', 'is_fund', 'sesame_credit_score', 'credit_card'],
  },
);
interface SecondStep {
  oid: string | number;
  car_type: number;
  house_type: number;
  is_buy_insurance: number;
  is_security: number;
  is_fund: number;
  sesame_credit_score: number;
  credit_card: number;
  weixin_loan_amount?: number | null;
}

const orderPage = objectOf({ last_id: pageCursor });

export async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const { db, now } = ctx;
  // the login is checked before the body, as the app has always been answered
  const auth = { preValidation: requireUser(ctx) };
  const insertOrder =
    db.prepare(`INSERT INTO orders (oid, user_id, name, sex, age, money, month, salary_bank_private, salary_bank_public, zone_id, status, c_time)
    VALUES (@oid, @user_id, @name, @sex, @age, @money, @month, @salary_bank_private, @salary_bank_public, @zone_id, 0, @c_time)`);
  const findOrder = db.prepare('SELECT id, user_id, status FROM orders WHERE oid = ?');
  const completeOrder = db.prepare(`UPDATE orders SET car_type = @car_type, house_type = @house_type, is_buy_insurance = @is_buy_insurance,
    is_security = @is_security, is_fund = @is_fund, sesame_credit_score = @sesame_credit_score, credit_card = @credit_card,
    weixin_loan_amount = @weixin_loan_amount, status = 1 WHERE id = @id AND status = 0`);
  const firstPage = db.prepare(`SELECT id, oid, money, name, zone_id, c_time, status FROM orders WHERE user_id = ?
    ORDER BY id DESC LIMIT ${ORDER_PAGE_SIZE}`);
  const findOpenOrder = db.prepare('SELECT id, oid FROM orders WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1');
  const refillOrder = db.prepare(`UPDATE orders SET name = @name, sex = @sex, age = @age, money = @money, month = @month,
    salary_bank_private = @salary_bank_private, salary_bank_public = @salary_bank_public, zone_id = @zone_id WHERE id = @id AND status = 0`);

  /**
   * Stores step one and answers the order's id: a step one sent again (back from step two,
   * then "下 一 步") refills the user's unfinished order instead of opening another one
   * that could never be finished.
   */
  const putOrder = (order: NewOrder): string => {
    const open = findOpenOrder.get(order.user_id) as { id: number; oid: string } | undefined;
    if (open && refillOrder.run({ ...order, id: open.id }).changes === 1) return open.oid;
    insertOrder.run(order);
    return order.oid;
  };
  const storeOrders = db.transaction((orders: NewOrder[]) => orders.map(putOrder));

  // Group commit: the orders of one turn of the event loop go into one transaction, each
  // answered only once it is stored. A commit costs more than the insert it carries. In
  // order inside it, so two step ones of a user sent at once still make one order.
  let pending: { order: NewOrder; stored: (oid: string) => void; failed: (error: unknown) => void }[] = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    try {
      const oids = storeOrders.immediate(batch.map((p) => p.order));
      batch.forEach((p, index) => p.stored(oids[index]));
    } catch {
      // one at a time, so that one bad order does not fail the others
      for (const p of batch) {
        try {
          p.stored(putOrder(p.order));
        } catch (error) {
          p.failed(error);
        }
      }
    }
  };
  const storeOrder = (order: NewOrder) =>
    new Promise<string>((stored, failed) => {
      pending.push({ order, stored, failed });
      if (pending.length === 1) setImmediate(flush);
    });

  const nextPage = db.prepare(`SELECT id, oid, money, name, zone_id, c_time, status FROM orders WHERE user_id = ? AND id < ?
    ORDER BY id DESC LIMIT ${ORDER_PAGE_SIZE}`);

  app.post<{ Body: FirstStep }>('/order/one_push', { ...auth, schema: { body: firstStep, response: orderPushSchema } }, async (request) => {
    const { name, sex, age, money, month, salary_bank_private, salary_bank_public } = request.body;
    const at = now();
    const order: NewOrder = {
      oid: newOid(at),
      user_id: request.user!.id,
      name: name.trim(),
      sex,
      age,
      money,
      month,
      salary_bank_private,
      salary_bank_public,
      zone_id: request.user!.zone_id,
      c_time: at,
    };
    // the age typed must be the one of the verified ID: a lender relies on it
    const user = request.user!;
    if (user.is_realname_auth && user.idcard !== '' && order.age !== ageOnIdCard(ctx.vault.readIdCard(user), at))
      throw new ApiError('年龄与实名信息不符');
    return ok({ oid: await storeOrder(order) });
  });

  app.post<{ Body: SecondStep }>('/order/second_push', { ...auth, schema: { body: secondStep } }, async (request) => {
    const { oid, car_type, house_type, is_buy_insurance, is_security, is_fund, sesame_credit_score, credit_card } = request.body;
    const choices = {
      car_type,
      house_type,
      is_buy_insurance,
      is_security,
      is_fund,
      sesame_credit_score,
      credit_card,
      weixin_loan_amount: request.body.weixin_loan_amount ?? null,
    };
    const order = findOrder.get(String(oid)) as { id: number; user_id: number; status: number } | undefined;
    // someone else's order answers exactly like a missing one
    if (!order || order.user_id !== request.user!.id) throw new ApiError('申请不存在，请重新申请');
    if (order.status !== 0) throw new ApiError('该申请已提交，请勿重复提交');
    if (completeOrder.run({ ...choices, id: order.id }).changes !== 1) throw new ApiError('该申请已提交，请勿重复提交');
    return ok(null);
  });

  const listRoute = { ...auth, schema: { body: orderPage }, config: { compress: true } };
  app.post<{ Body: { last_id?: number | null } }>('/order/order_list', listRoute, async (request) => {
    const lastId = request.body.last_id ?? 0;
    const userId = request.user!.id;
    const rows = (lastId > 0 ? nextPage.all(userId, lastId) : firstPage.all(userId)) as OrderRow[];
    if (rows.length === 0) return ok([]);
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        oid: row.oid,
        money: row.money,
        username: row.name,
        zone_id: row.zone_id,
        c_time: chinaTime(row.c_time),
        status: ORDER_STATUS[row.status] ?? '处理中',
      })),
      last_id: rows[rows.length - 1].id,
    });
  });
}
