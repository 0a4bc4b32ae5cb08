import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DAY_MS, requireUser, type Context } from '../context';
import { ApiError, ok } from '../envelope';
import { bodyOf, textOf } from '../validate';

/** How long an order of a deleted account is kept, without name or owner, unless set otherwise. */
export const ORDER_RETENTION_DAYS = 180;

/**
 * 注销账号: the user, every login, the profile, the real-name record with its photos and
 * the avatar go; the user's orders stay for the retention period without name or owner,
 * then the purge timer deletes them. The same number may register again as a new account.
 */
export async function cancelAccountRoutes(
  app: FastifyInstance,
  { ctx, retentionDays = ORDER_RETENTION_DAYS }: { ctx: Context; retentionDays?: number },
): Promise<void> {
  const { db, codes, now } = ctx;
  const avatarsDir = path.join(ctx.uploadsDir, 'avatars');
  const idcardsDir = path.join(ctx.uploadsDir, 'idcards');

  const avatarOf = db.prepare('SELECT avatar FROM users WHERE id = ?').pluck();
  const photosOf = db.prepare('SELECT front_file, reverse_file FROM auth_submissions WHERE user_id = ?');
  const removeSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeSubmissions = db.prepare('DELETE FROM auth_submissions WHERE user_id = ?');
  const removeFailures = db.prepare('DELETE FROM password_failures WHERE mobile = ?');
  const anonymiseOrders = db.prepare(`UPDATE orders SET user_id = NULL, name = '', anonymised_at = ? WHERE user_id = ?`);
  const detachFeedback = db.prepare('UPDATE feedback SET user_id = NULL WHERE user_id = ?');
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?');
  const purgeOrders = db.prepare('DELETE FROM orders WHERE anonymised_at IS NOT NULL AND anonymised_at <= ?');

  ctx.purges.push(() => purgeOrders.run(now() - retentionDays * DAY_MS));

  /** Deletes the account's rows and answers the files that belonged to it. */
  const deleteAccount = db.transaction((userId: number, mobile: string): string[] => {
    const avatar = avatarOf.get(userId) as string | null | undefined;
    const photos = (photosOf.all(userId) as { front_file: string; reverse_file: string }[])
      .flatMap((row) => [row.front_file, row.reverse_file])
      .filter((file) => file !== '')
      .map((file) => path.join(idcardsDir, file));
    removeSessions.run(userId);
    removeSubmissions.run(userId);
    removeFailures.run(mobile);
    anonymiseOrders.run(now(), userId);
    detachFeedback.run(userId);
    removeUser.run(userId);
    return avatar ? [path.join(avatarsDir, avatar), ...photos] : photos;
  });

  /** 注销账号 itself: the rows in one transaction, then the files. The console's deletion calls it too. */
  const removeAccount = async (userId: number, mobile: string): Promise<void> => {
    const files = deleteAccount.immediate(userId, mobile);
    // only once the rows are gone: a failed transaction must leave the pictures in place
    await Promise.all(files.map((file) => unlink(file).catch(() => undefined)));
  };
  ctx.deleteAccount = removeAccount;

  app.post('/user/cancelAccount', { preHandler: requireUser(ctx) }, async (request) => {
    const body = bodyOf(request.body);
    const smsCode = textOf(body.sms_code, 16, '短信验证码错误');
    if (smsCode === '') throw new ApiError('请输入短信验证码');
    const user = request.user!;
    const check = codes.verify('sms', user.mobile, smsCode);
    if (check === 'missing') throw new ApiError('短信验证码已失效，请重新获取');
    if (check === 'wrong') throw new ApiError('短信验证码错误');
    await removeAccount(user.id, user.mobile);
    request.log.info({ user: user.id }, 'account deleted');
    return ok(null);
  });
}
