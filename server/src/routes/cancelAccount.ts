import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { smsSubject } from '../codes';
import { DAY_MS, requireUser, type Context } from '../context';
import type { Db } from '../db';
import { ApiError, ok } from '../envelope';
import { objectOf, smsCode } from '../requestSchemas';
import { deviceOf } from './account';

/** How long an order of a deleted account is kept, without name or owner, unless set otherwise. */
export const ORDER_RETENTION_DAYS = 180;

const CHINA_OFFSET = 8 * 3600_000;

const cancellation = objectOf({ sms_code: { ...smsCode, minLength: 1, emptyMessage: '请输入短信验证码' } }, { required: ['sms_code'] });

function deletionStatements(db: Db) {
  return {
    userOf: db.prepare('SELECT mobile, avatar FROM users WHERE id = ?'),
    photosOf: db.prepare('SELECT front_file, reverse_file FROM auth_submissions WHERE user_id = ?'),
    removeSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    removeSubmissions: db.prepare('DELETE FROM auth_submissions WHERE user_id = ?'),
    removeFailures: db.prepare('DELETE FROM password_failures WHERE mobile = ?'),
    forgetDevices: db.prepare('DELETE FROM known_devices WHERE mobile = ?'),
    // times to the day only (China time): c_time, the oid that starts with it, and the deletion's
    // own time, so that no access log line (the order's, the deletion's) ties a kept order to an address
    anonymiseOrders: db.prepare(`UPDATE orders SET user_id = NULL, name = '',
      anonymised_at = @at - ((@at + ${CHINA_OFFSET}) % ${DAY_MS}),
      c_time = c_time - ((c_time + ${CHINA_OFFSET}) % ${DAY_MS}),
      oid = printf('%012x', c_time - ((c_time + ${CHINA_OFFSET}) % ${DAY_MS})) || substr(oid, 13)
      WHERE user_id = @user`),
    removeFeedback: db.prepare('DELETE FROM feedback WHERE user_id = ?'),
    removeUser: db.prepare('DELETE FROM users WHERE id = ?'),
  };
}

const prepared = new WeakMap<Db, (userId: number) => string[] | undefined>();

function deleterFor(ctx: Context): (userId: number) => string[] | undefined {
  const known = prepared.get(ctx.db);
  if (known) return known;
  const s = deletionStatements(ctx.db);
  const avatarsDir = path.join(ctx.uploadsDir, 'avatars');
  const idcardsDir = path.join(ctx.uploadsDir, 'idcards');
  /** Deletes the account's rows and answers the files that belonged to it; undefined when there is no such account. */
  const run = ctx.db.transaction((userId: number): string[] | undefined => {
    const user = s.userOf.get(userId) as { mobile: string; avatar: string | null } | undefined;
    if (!user) return undefined;
    const photos = (s.photosOf.all(userId) as { front_file: string; reverse_file: string }[])
      .flatMap((row) => [row.front_file, row.reverse_file])
      .filter((file) => file !== '')
      .map((file) => path.join(idcardsDir, file));
    s.removeSessions.run(userId);
    s.removeSubmissions.run(userId);
    s.removeFailures.run(user.mobile);
    s.forgetDevices.run(user.mobile);
    s.anonymiseOrders.run({ at: ctx.now(), user: userId });
    s.removeFeedback.run(userId);
    s.removeUser.run(userId);
    return user.avatar ? [path.join(avatarsDir, user.avatar), ...photos] : photos;
  });
  const deleter = (userId: number) => run.immediate(userId);
  prepared.set(ctx.db, deleter);
  return deleter;
}

/**
 * Deletes an account: the user, every login, the profile, the real-name record with its photos,
 * the avatar, the password counter, the devices known to its number and the feedback go; the orders stay for the retention period
 * without name or owner, their time to the day only. 注销账号 and an operator's deletion both come
 * here. Answers false when there is no such account.
 */
export async function deleteAccount(ctx: Context, userId: number): Promise<boolean> {
  const files = deleterFor(ctx)(userId);
  if (!files) return false;
  // only once the rows are gone: a failed transaction must leave the pictures in place
  await Promise.all(files.map((file) => unlink(file).catch(() => undefined)));
  // secure_delete overwrote the rows in the pages; the WAL still holds the old pages until this
  try {
    ctx.db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    // a busy database: SQLite checkpoints on its own later
  }
  return true;
}

/** 注销账号, with the SMS code of the user's own number; the orders are purged after the retention period. */
export async function cancelAccountRoutes(
  app: FastifyInstance,
  { ctx, retentionDays = ORDER_RETENTION_DAYS }: { ctx: Context; retentionDays?: number },
): Promise<void> {
  const { db, codes, now } = ctx;
  const purgeOrders = db.prepare('DELETE FROM orders WHERE anonymised_at IS NOT NULL AND anonymised_at <= ?');
  ctx.purges.push(() => purgeOrders.run(now() - retentionDays * DAY_MS));

  const route = { preValidation: requireUser(ctx), schema: { body: cancellation } };
  app.post<{ Body: { sms_code: string } }>('/user/cancelAccount', route, async (request) => {
    const user = request.user!;
    const check = codes.verify('sms', smsSubject(user.mobile, deviceOf(request)), request.body.sms_code);
    if (check === 'missing') throw new ApiError('短信验证码已失效，请重新获取');
    if (check === 'wrong') throw new ApiError('短信验证码错误');
    await deleteAccount(ctx, user.id);
    request.log.info({ user: user.id }, 'account deleted');
    return ok(null);
  });
}
