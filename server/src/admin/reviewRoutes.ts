/*
 * Lets operators work through real-name submissions: list them, look at the ID number and photos,
 * then approve or reject. Views carry masked data, and seeing the full number or a photo takes a
 * separate request that is audited. A decision is taken once, since the update matches only a
 * pending row. Approval also copies the identity to the user, in one transaction with its checks,
 * while rejection touches the submission alone.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { verifiedElsewhere } from '../idCardOwners';
import { ageOnIdCard, MIN_AGE } from '../validate';
import type { Vault } from '../vault';
import { actorOf, type AdminContext } from './adminContext';
import { adminRoute } from './adminRoute';
import { idParams, listQuery, maskMobile, pageOf } from './listQuery';
import { AdminError, notFound } from './messages';

/**
 * The chosen text itself is stored as the reason and returned in the view, so rewording an entry
 * does not change earlier decisions.
 */
export const REJECT_REASONS = ['照片不清晰', '照片与身份信息不符', '证件已过期', '信息填写有误', '其他'] as const;
/**
 * A further status, submitting, is left out on purpose of what can be listed; the queries by id
 * and by user exclude it as well.
 */
export const SUBMISSION_STATUSES = ['pending', 'approved', 'rejected'] as const;

interface SubmissionRow {
  id: number;
  user_id: number;
  mobile: string | null;
  name: string;
  idcard: string;
  front_file: string;
  reverse_file: string;
  status: string;
  reason: string | null;
  created_at: number;
  reviewed_at: number | null;
  reviewer: string | null;
}

const SELECT = `SELECT s.*, u.mobile FROM auth_submissions s LEFT JOIN users u ON u.id = s.user_id`;

/**
 * Masks the mobile and ID number for every role, unlike orderView, which has a switch for admins.
 */
export const submissionView = (vault: Vault, row: SubmissionRow) => ({
  id: row.id,
  userId: row.user_id,
  mobile: maskMobile(row.mobile ?? ''),
  name: row.name,
  idcardMasked: vault.maskedIdCard(row),
  status: row.status,
  reason: row.reason ?? '',
  createdAt: row.created_at,
  reviewedAt: row.reviewed_at,
  reviewer: row.reviewer ?? '',
});

/** A user's real-name submissions, newest first (the user detail). */
export const submissionsOf = (db: Db, vault: Vault, userId: number) =>
  (db.prepare(`${SELECT} WHERE s.user_id = ? AND s.status != 'submitting' ORDER BY s.id DESC`).all(userId) as SubmissionRow[]).map((row) =>
    submissionView(vault, row),
  );

/** The real-name queue: submissions wait here in production mode (development approves at once). */
export async function reviewRoutes(app: FastifyInstance, { admin }: { admin: AdminContext }): Promise<void> {
  const { ctx, audit } = admin;
  const { db, now, vault } = ctx;
  // A submission still in the submitting state is answered as not found, so it can be neither
  // viewed nor decided.
  const byId = db.prepare(`${SELECT} WHERE s.id = ? AND s.status != 'submitting'`);
  const find = (id: number) => {
    const row = byId.get(id) as SubmissionRow | undefined;
    if (!row) throw notFound('认证申请');
    return row;
  };
  const userVerified = db.prepare('SELECT is_realname_auth FROM users WHERE id = ?').pluck();
  // as the automatic approval does: the user's name and number, and the flag
  const approveUser = db.prepare('UPDATE users SET name = ?, idcard = ?, is_realname_auth = 1 WHERE id = ? AND is_realname_auth = 0');
  // The pending condition makes a decision final: a second one changes no row, and callers must
  // check changes to notice.
  const decide = db.prepare(
    `UPDATE auth_submissions SET status = ?, reason = ?, reviewed_at = ?, reviewer = ? WHERE id = ? AND status = 'pending'`,
  );

  // An error thrown at any step rolls back the whole transaction, so a submission is never
  // approved without its user being updated.
  const approve = db.transaction((row: SubmissionRow, reviewer: string) => {
    // row was read before the transaction began, so this only catches what was already decided
    // then; the check on decide below covers the time since.
    if (row.status !== 'pending') throw new AdminError(409, '该申请已处理');
    // Comparing with 0 also refuses when the user no longer exists, since the lookup then gives
    // undefined.
    if (userVerified.get(row.user_id) !== 0) throw new AdminError(409, '该用户已完成实名认证');
    const idcard = vault.readIdCard(row);
    if (verifiedElsewhere(db, vault, idcard, row.user_id)) throw new AdminError(409, '该身份证已被其他账号认证');
    // Age is measured at the moment of approval, not of submission.
    if (ageOnIdCard(idcard, now()) < MIN_AGE) throw new AdminError(409, '未满18周岁不能使用贷款服务');
    if (decide.run('approved', null, now(), reviewer, row.id).changes !== 1) throw new AdminError(409, '该申请已处理');
    // Copies the number in the form the submission stores it, not the readable one used for the
    // checks above.
    approveUser.run(row.name, row.idcard, row.user_id);
  });

  adminRoute(
    app,
    admin,
    'GET /admin/api/realname',
    { schema: { querystring: listQuery({ status: { type: 'string', enum: SUBMISSION_STATUSES } }) } },
    async (request) => {
      const query = request.query as { status?: string; page?: number; pageSize?: number };
      // Without a status the list is the work queue. It runs oldest first, so those who have
      // waited longest come up first.
      const status = query.status ?? 'pending';
      const { limit, offset } = pageOf(query);
      const rows = db
        .prepare(`${SELECT} WHERE s.status = ? ORDER BY s.created_at, s.id LIMIT ? OFFSET ?`)
        .all(status, limit, offset) as SubmissionRow[];
      const total = db.prepare('SELECT count(*) FROM auth_submissions WHERE status = ?').pluck().get(status) as number;
      return { items: rows.map((row) => submissionView(vault, row)), total };
    },
  );

  adminRoute(app, admin, 'GET /admin/api/realname/:id/idcard', { schema: { params: idParams } }, async (request) => {
    const row = find((request.params as { id: number }).id);
    // Recorded before the number is read, so even a failed read leaves a trace.
    audit.record(actorOf(request.operator), 'realname.view-idcard', `submission:${row.id}`);
    return { idcard: vault.readIdCard(row) };
  });

  adminRoute(
    app,
    admin,
    'GET /admin/api/realname/:id/photo/:side',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'integer', minimum: 1 }, side: { type: 'string', enum: ['front', 'reverse'] } },
        },
      },
    },
    async (request, reply) => {
      const { id, side } = request.params as { id: number; side: 'front' | 'reverse' };
      const row = find(id);
      const file = side === 'front' ? row.front_file : row.reverse_file;
      // basename drops any directory from the stored name. A missing name and a failed read both
      // end as the same not-found answer.
      const bytes = file ? await vault.readIdPhoto(path.basename(file)).catch(() => undefined) : undefined;
      if (!bytes) throw notFound('照片');
      // Written only once there is a photo to show, with the side that was viewed.
      audit.record(actorOf(request.operator), 'realname.view-photo', `submission:${id}`, null, { side });
      // The type follows the file's extension, with anything but .png sent as JPEG; nosniff stops
      // the browser from guessing another one.
      return reply
        .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );

  adminRoute(app, admin, 'POST /admin/api/realname/:id/approve', { schema: { params: idParams } }, async (request) => {
    const row = find((request.params as { id: number }).id);
    // immediate takes SQLite's write lock at the start, so no other write can slip in between the
    // checks and the updates. Two submissions with the same ID card therefore cannot both pass the
    // check for other accounts.
    approve.immediate(row, request.operator!.name);
    audit.record(
      actorOf(request.operator),
      'realname.approve',
      `submission:${row.id}`,
      { status: row.status },
      { status: 'approved', userId: row.user_id },
    );
    // Read again, because row still has the pending status and no reviewer.
    return submissionView(vault, find(row.id));
  });

  adminRoute(
    app,
    admin,
    'POST /admin/api/realname/:id/reject',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          additionalProperties: false,
          properties: { reason: { type: 'string', enum: REJECT_REASONS } },
        },
      },
    },
    async (request) => {
      const row = find((request.params as { id: number }).id);
      const { reason } = request.body as { reason: string };
      // the user stays unverified and may submit again
      if (decide.run('rejected', reason, now(), request.operator!.name, row.id).changes !== 1) throw new AdminError(409, '该申请已处理');
      // Reached only when the update above changed the row. That single conditional statement
      // needs no surrounding transaction.
      audit.record(
        actorOf(request.operator),
        'realname.reject',
        `submission:${row.id}`,
        { status: row.status },
        { status: 'rejected', reason },
      );
      return submissionView(vault, find(row.id));
    },
  );
}
