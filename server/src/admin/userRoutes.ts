/*
 * Lets operators look up app users, see one user's details, and disable or delete an account. The
 * routes that take an id load the row through one lookup that throws when it is missing, and user
 * data goes out through one mapping that sets the fields and the masking. Both changes keep the
 * row read beforehand, because the audit entry written afterwards needs the old values.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../routes/cancelAccount';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { feedbackOf } from './feedbackRoutes';
import { idParams, maskMobile } from './listQuery';
import { notFound } from './messages';
import { ordersOf } from './orderAdminRoutes';
import { submissionsOf } from './reviewRoutes';

/**
 * The shape query results are cast to, with no check at run time. The two flags are stored as
 * numbers, where 1 means true.
 */
interface UserRow {
  id: number;
  mobile: string;
  name: string;
  idcard: string;
  zone_id: string;
  is_realname_auth: number;
  disabled: number;
  created_at: number;
  last_login_at: number | null;
}

/**
 * Names each field it returns, so idcard and zone_id do not slip out with the row; the detail
 * route adds the masked ID number and the city itself.
 */
const summary = (row: UserRow, fullMobile: boolean) => ({
  id: row.id,
  mobile: fullMobile ? row.mobile : maskMobile(row.mobile),
  name: row.name,
  isRealnameAuth: row.is_realname_auth === 1,
  disabled: row.disabled === 1,
  createdAt: row.created_at,
  lastLoginAt: row.last_login_at,
});

/** App users: found by their full number; disabled, or deleted as 注销账号 does. */
export async function userRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const { db } = ctx;
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const find = (id: number) => {
    const row = byId.get(id) as UserRow | undefined;
    if (!row) throw notFound('用户');
    return row;
  };

  adminRoute(
    app,
    admin,
    'GET /admin/api/users',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          additionalProperties: false,
          properties: { mobile: { type: 'string', pattern: '^1[3-9]\\d{9}$' } },
        },
      },
    },
    async (request) => {
      const { mobile } = request.query as { mobile: string };
      // No match gives an empty list with total 0, not the error the id routes throw. The pattern
      // demands all 11 digits, so part of a number cannot be searched.
      const rows = db.prepare('SELECT * FROM users WHERE mobile = ?').all(mobile) as UserRow[];
      return { items: rows.map((row) => summary(row, request.operator!.role === 'admin')), total: rows.length };
    },
  );

  adminRoute(app, admin, 'GET /admin/api/users/:id', { schema: { params: idParams } }, async (request) => {
    const row = find((request.params as { id: number }).id);
    // Passed on to ordersOf only; the user's own number below does not depend on it.
    const full = request.operator!.role === 'admin';
    return {
      // the number in full: it was searched by it
      user: { ...summary(row, true), idcardMasked: ctx.vault.maskedIdCard(row), city: row.zone_id },
      orders: ordersOf(db, row.id, full),
      feedback: feedbackOf(db, row.id),
      submissions: submissionsOf(db, ctx.vault, row.id),
    };
  });

  adminRoute(
    app,
    admin,
    'POST /admin/api/users/:id/disable',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['disabled'], additionalProperties: false, properties: { disabled: { type: 'boolean' } } },
      },
    },
    async (request) => {
      // Read before the update, so the audit entry can show the change: disabling an active user
      // records false, then true.
      const row = find((request.params as { id: number }).id);
      const { disabled } = request.body as { disabled: boolean };
      db.transaction(() => {
        // the trigger on users moves the login epoch: cached logins are dropped before the next request
        db.prepare('UPDATE users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, row.id);
        // Ends the user's logins together with the flag, in one transaction. Enabling the account
        // again brings no session back.
        if (disabled) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.id);
      })();
      audit.record(actorOf(request.operator), 'user.disable', `user:${row.id}`, { disabled: row.disabled === 1 }, { disabled });
      // Read again, because the earlier row still holds the old flag.
      return { user: summary(find(row.id), true) };
    },
  );

  adminRoute(app, admin, 'DELETE /admin/api/users/:id', { schema: { params: idParams } }, async (request) => {
    // The mobile must be read now, as the row is gone by the time the audit entry is written. The
    // account may also vanish during the awaited deletion, hence the second not-found check.
    const row = find((request.params as { id: number }).id);
    // the one deletion 注销账号 runs
    if (!(await deleteAccount(ctx, row.id))) throw notFound('用户');
    // The number is masked so that this entry does not keep it in full after the account is
    // deleted.
    audit.record(actorOf(request.operator), 'user.delete', `user:${row.id}`, { mobile: maskMobile(row.mobile) }, null);
    return {};
  });
}
