/*
 * Manages operator accounts: listing, creating, changing role or disabled state, and resetting
 * passwords. Passwords are generated here rather than chosen by the caller; they are returned once
 * in the answer and left out of the audit entries. Changes that should cut off an account write
 * the table first and then end its sessions. Rows go out through operatorView.
 */
import type { FastifyInstance } from 'fastify';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { changed } from './audit';
import { AdminError, notFound } from './messages';
import { addOperator, OPERATOR_NAME, operatorById, operatorView, type OperatorRow } from './operators';
import { hashOperatorPassword, oneTimePassword } from './passwords';
import { ROLES } from './roles';

const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

/** The operators' accounts: admin only. */
export async function operatorRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, sessions, audit } = admin;
  const { db, now } = ctx;
  // Counts the enabled admins other than the given operator, that is, those who would remain
  // without that one.
  const activeAdmins = db.prepare(`SELECT count(*) FROM operators WHERE role = 'admin' AND disabled = 0 AND id != ?`).pluck();

  adminRoute(app, admin, 'GET /admin/api/operators', {}, async () => {
    const rows = db.prepare('SELECT * FROM operators ORDER BY id').all() as OperatorRow[];
    return { items: rows.map(operatorView), total: rows.length };
  });

  adminRoute(
    app,
    admin,
    'POST /admin/api/operators',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'role'],
          additionalProperties: false,
          properties: { name: { type: 'string', minLength: 1, maxLength: 32 }, role: { type: 'string', enum: ROLES } },
        },
      },
    },
    async (request, reply) => {
      const { name, role } = request.body as { name: string; role: (typeof ROLES)[number] };
      // The schema only limits the length; the allowed characters and the first character are
      // checked here.
      if (!OPERATOR_NAME.test(name)) throw new AdminError(400, '用户名为2至32位字母、数字、点、下划线或连字符，以字母或数字开头');
      const added = await addOperator(db, name, role, now());
      // A falsy result means the name is taken, so nothing is recorded.
      if (!added) throw new AdminError(409, '该用户名已存在');
      // Only name and role are recorded; the new password must not get into the audit entry.
      audit.record(actorOf(request.operator), 'operator.create', `operator:${added.row.id}`, null, { name, role });
      return reply.code(201).send({ operator: operatorView(added.row), password: added.password });
    },
  );

  adminRoute(
    app,
    admin,
    'PATCH /admin/api/operators/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { role: { type: 'string', enum: ROLES }, disabled: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { id } = request.params as { id: number };
      const body = request.body as { role?: OperatorRow['role']; disabled?: boolean };
      const row = operatorById(db, id);
      if (!row) throw notFound('操作员');
      // Applies to any change of one's own account, even one that would leave the values as they
      // are.
      if (id === request.operator!.id) throw new AdminError(409, '不能修改自己的角色或停用自己');
      const before = { role: row.role, disabled: row.disabled === 1 };
      // The comparison binds tighter than ??, so without a sent value this is the stored flag as a
      // boolean.
      const after = { role: body.role ?? row.role, disabled: body.disabled ?? row.disabled === 1 };
      // True only when an enabled admin is demoted or disabled. Changing an admin who is already
      // disabled does not lower the number of usable admins.
      const losesAdmin = row.role === 'admin' && !row.disabled && (after.role !== 'admin' || after.disabled);
      // With two enabled admins, disabling one finds a count of 1 and passes; with just one, the
      // count is 0 and the change is refused. There is no await between this count and the UPDATE,
      // so no other request in this process can slip in between; adding one would break that.
      if (losesAdmin && (activeAdmins.get(id) as number) === 0) throw new AdminError(409, '至少保留一名可用的管理员');
      db.prepare('UPDATE operators SET role = ?, disabled = ? WHERE id = ?').run(after.role, after.disabled ? 1 : 0, id);
      // a new role or a disabled account takes effect at once: every session of it ends
      if (after.role !== before.role || after.disabled) sessions.endAll(id);
      const diff = changed(before, after);
      audit.record(actorOf(request.operator), 'operator.update', `operator:${id}`, diff.before, diff.after);
      return { operator: operatorView(operatorById(db, id)!) };
    },
  );

  adminRoute(app, admin, 'POST /admin/api/operators/:id/reset-password', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params as { id: number };
    // Checked first, as an UPDATE with an unknown id would change nothing and still hand out a
    // password.
    if (!operatorById(db, id)) throw notFound('操作员');
    const password = oneTimePassword();
    // Besides the hash, this clears the failed logins and the lock, so a locked-out operator can
    // use the new password at once, and marks it as one that must be changed.
    db.prepare('UPDATE operators SET password_hash = ?, must_change_password = 1, failed_logins = 0, locked_until = 0 WHERE id = ?').run(
      await hashOperatorPassword(password),
      id,
    );
    // Runs after the new hash is stored, so sessions opened with the old password end too.
    sessions.endAll(id);
    // Recorded without before and after values, which keeps the password and its hash out of the
    // entry.
    audit.record(actorOf(request.operator), 'operator.reset-password', `operator:${id}`);
    return { password };
  });
}
