/*
 * Serves the console's view of loan applications and lets an operator move one from status to
 * status. A request's filters become one WHERE clause in whereOf, which the list, its count and
 * the CSV export share, and rows leave through orderView, where masking is decided by the
 * operator's role. Status travels as text outside and as a number in the database, with
 * ORDER_STATUS and codeOf translating between the two. A status change is checked against
 * ORDER_TRANSITIONS, written under a condition on the old status, and then audited.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chinaDate } from '../clicks';
import type { Db } from '../db';
import { ORDER_STATUS, ORDER_TRANSITIONS } from '../routes/orders';
import { MOBILE } from '../validate';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { DAY, dayRange, listQuery, maskMobile, maskName, pageOf } from './listQuery';
import { AdminError, notFound } from './messages';
import { orderSteps, type OrderSteps } from './orderFields';

/**
 * Doubles as the schema enum for the filter and the status body, so a text that reaches codeOf
 * from a request has a code.
 */
export const ORDER_STATUSES = Object.values(ORDER_STATUS);
/**
 * Object keys are strings, hence the Number on both sides. A text outside the table would give
 * NaN.
 */
const codeOf = (text: string) => Number(Object.keys(ORDER_STATUS).find((code) => ORDER_STATUS[Number(code)] === text));
/** Transitions by text, for the console. */
export const ORDER_TRANSITION_TEXTS = Object.fromEntries(
  Object.entries(ORDER_TRANSITIONS).map(([from, to]) => [ORDER_STATUS[Number(from)], to.map((code) => ORDER_STATUS[code])]),
);
/**
 * Cuts the export to the newest orders by id; the audit entry's row count tells how many were
 * written.
 */
const EXPORT_LIMIT = 10_000;

/**
 * mobile comes from the joined user and is null when the order has no matching one.
 */
type OrderRow = OrderSteps & {
  id: number;
  oid: string;
  user_id: number | null;
  mobile: string | null;
  c_time: number;
  updated_at: number | null;
};

/**
 * LEFT JOIN keeps orders without a user in the results. The clauses appended to this text rely on
 * the aliases o and u.
 */
const SELECT = 'SELECT o.*, u.mobile FROM orders o LEFT JOIN users u ON u.id = o.user_id';

/** An order as the console lists it; name and mobile masked unless the operator is an admin. */
export function orderView(row: OrderRow, full: boolean) {
  // A status code missing from the table reads as 处理中, and an order never updated reports its
  // creation time as updatedAt.
  return {
    oid: row.oid,
    userId: row.user_id,
    mobile: full ? (row.mobile ?? '') : maskMobile(row.mobile ?? ''),
    name: full ? row.name : maskName(row.name),
    status: ORDER_STATUS[row.status] ?? '处理中',
    city: row.zone_id,
    money: row.money,
    month: row.month,
    createdAt: row.c_time,
    updatedAt: row.updated_at ?? row.c_time,
  };
}

export const ordersOf = (db: Db, userId: number, full: boolean) =>
  (db.prepare(`${SELECT} WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 100`).all(userId) as OrderRow[]).map((row) => orderView(row, full));

/**
 * Shared by list and export, so that a filter set on screen is accepted unchanged by the download.
 */
const filters = {
  status: { type: 'string', enum: ORDER_STATUSES },
  from: DAY,
  to: DAY,
  city: { type: 'string', pattern: '^\\d{3,4}$' },
  q: { type: 'string', maxLength: 30 },
};
interface Filters {
  status?: string;
  from?: string;
  to?: string;
  city?: string;
  q?: string;
  page?: number;
  pageSize?: number;
}

function whereOf(query: Filters): { clause: string; params: Record<string, unknown> } {
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (query.status) {
    where.push('o.status = @status');
    params.status = codeOf(query.status);
  }
  if (query.from || query.to) {
    // One date is enough, but both bounds get bound since the condition names both. The upper
    // bound is exclusive, so an order at the boundary instant is not counted in two adjoining
    // ranges.
    [params.from, params.to] = dayRange(query.from, query.to);
    where.push('o.c_time >= @from AND o.c_time < @to');
  }
  if (query.city) {
    where.push('o.zone_id = @city');
    params.city = query.city;
  }
  const q = query.q?.trim();
  if (q) {
    // The shape of the text picks the column: 24 lowercase hex digits are an order id, a mobile
    // number is resolved to its user, anything else is searched inside the name.
    if (/^[0-9a-f]{24}$/.test(q)) where.push('o.oid = @q');
    else if (MOBILE.test(q)) where.push('o.user_id = (SELECT id FROM users WHERE mobile = @q)');
    else {
      where.push(`o.name LIKE @like ESCAPE '\\'`);
      // Escapes LIKE's wildcards so they match literally: a search for 5% becomes %5\%% and finds
      // names containing "5%".
      params.like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    }
    params.q = q;
  }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', params };
}

/** A CSV cell: quoted, and a leading = + - @ made harmless for spreadsheets. */
const cell = (value: unknown) => {
  // Null and undefined become an empty quoted cell. With the steps below, =1+1 comes out as
  // "'=1+1" and a"b as "a""b".
  const text = String(value ?? '');
  return `"${(/^[=+\-@\t\r]/.test(text) ? `'${text}` : text).replace(/"/g, '""')}"`;
};
/**
 * Shifts the instant by eight hours and reads the UTC clock of the result, so the server's own
 * time zone plays no part: 0 gives 08:00.
 */
const chinaTime = (ms: number) => `${chinaDate(ms)} ${new Date(ms + 8 * 3600_000).toISOString().slice(11, 16)}`;

/** Applications: the list, one with both steps, status changes, the export. */
export async function orderAdminRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const { db, now } = ctx;
  const byOid = db.prepare(`${SELECT} WHERE o.oid = ?`);
  // Relies on the operator having been set on the request before the handler runs.
  const isAdmin = (request: FastifyRequest) => request.operator!.role === 'admin';
  // Throws instead of returning undefined, so callers can use the row without a check.
  const find = (oid: string) => {
    const row = byOid.get(oid) as OrderRow | undefined;
    if (!row) throw notFound('申请');
    return row;
  };
  const oidParams = { type: 'object', properties: { oid: { type: 'string', pattern: '^[0-9a-zA-Z]{1,64}$' } } } as const;

  adminRoute(app, admin, 'GET /admin/api/orders', { schema: { querystring: listQuery(filters) } }, async (request) => {
    const query = request.query as Filters;
    const { clause, params } = whereOf(query);
    const { limit, offset } = pageOf(query);
    const rows = db.prepare(`${SELECT} ${clause} ORDER BY o.id DESC LIMIT ${limit} OFFSET ${offset}`).all(params) as OrderRow[];
    // Uses the same clause and parameters as the page above, so the total counts all matches and
    // not just this page.
    const total = db.prepare(`SELECT count(*) FROM orders o ${clause}`).pluck().get(params) as number;
    return { items: rows.map((row) => orderView(row, isAdmin(request))), total };
  });

  // Fastify matches a static path before a parameter, so export.csv is not taken for an :oid.
  adminRoute(
    app,
    admin,
    'GET /admin/api/orders/export.csv',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: filters } } },
    async (request, reply) => {
      const query = request.query as Filters;
      const { clause, params } = whereOf(query);
      const full = isAdmin(request);
      const rows = db.prepare(`${SELECT} ${clause} ORDER BY o.id DESC LIMIT ${EXPORT_LIMIT}`).all(params) as OrderRow[];
      // The headings must stay in the same order as the cells pushed for each row below.
      const lines = [['申请编号', '姓名', '手机号', '状态', '城市代码', '金额(元)', '期限(月)', '申请时间'].map(cell).join(',')];
      for (const row of rows) {
        const view = orderView(row, full);
        lines.push(
          [view.oid, view.name, view.mobile, view.status, view.city, view.money, view.month, chinaTime(view.createdAt)].map(cell).join(','),
        );
      }
      // Notes the filters, the row count and whether the data was masked, before the file goes
      // out.
      audit.record(actorOf(request.operator), 'order.export', 'orders', null, {
        filters: { status: query.status, from: query.from, to: query.to, city: query.city, q: query.q },
        rows: rows.length,
        masked: !full,
      });
      // The byte order mark lets Excel recognise UTF-8, without which the Chinese text may show
      // garbled. no-store keeps the personal data out of caches.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="orders-${chinaDate(now())}.csv"`)
        .header('cache-control', 'no-store')
        .send(`\uFEFF${lines.join('\r\n')}\r\n`);
    },
  );

  adminRoute(app, admin, 'GET /admin/api/orders/:oid', { schema: { params: oidParams } }, async (request) => {
    const row = find((request.params as { oid: string }).oid);
    const view = orderView(row, isAdmin(request));
    // Takes the name from the view and not from the row, so that a masked name stays masked in the
    // steps too.
    return { ...view, steps: orderSteps(row, view.name) };
  });

  adminRoute(
    app,
    admin,
    'POST /admin/api/orders/:oid/status',
    {
      schema: {
        params: oidParams,
        body: {
          type: 'object',
          required: ['status'],
          additionalProperties: false,
          properties: { status: { type: 'string', enum: ORDER_STATUSES } },
        },
      },
    },
    async (request) => {
      const row = find((request.params as { oid: string }).oid);
      const next = codeOf((request.body as { status: string }).status);
      // A status without an entry in the table has no way out, and staying on the same status is
      // refused unless the table lists it.
      if (!(ORDER_TRANSITIONS[row.status] ?? []).includes(next)) {
        throw new AdminError(409, `不能从「${ORDER_STATUS[row.status] ?? row.status}」改为「${ORDER_STATUS[next]}」`);
      }
      // only from the status read: a parallel change wins once
      const { changes } = db
        .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
        .run(next, now(), row.id, row.status);
      // If two operators read the same status, the first update changes one row and the second
      // matches none. The second gets this 409 and leaves no audit entry.
      if (changes !== 1) throw new AdminError(409, '该申请状态已变化，请刷新后重试');
      audit.record(
        actorOf(request.operator),
        'order.status',
        `order:${row.oid}`,
        { status: ORDER_STATUS[row.status] },
        { status: ORDER_STATUS[next] },
      );
      // Reads the order again so that the answer carries the new status and updatedAt.
      return orderView(find(row.oid), isAdmin(request));
    },
  );
}
