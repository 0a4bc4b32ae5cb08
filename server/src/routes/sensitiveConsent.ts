import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { originOf, requireUser, type Context } from '../context';
import { ok } from '../envelope';
import { objectOf, text } from '../requestSchemas';
import { userSchema } from '../schemas';
import type { SessionUser } from '../sessions';
import { userInfo } from './account';

const consent = objectOf(
  { version: { ...text(32, '规则版本错误'), minLength: 1, emptyMessage: '规则版本错误' } },
  { required: ['version'], onlyThese: true },
);

/**
 * The separate consent to the sensitive-information rules, kept with the account so that it can
 * be shown, and its withdrawal, which deletes what was collected under it: the ID photos, the
 * real-name record with the ID number, and the profile's financial answers.
 */
export async function sensitiveConsentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }): Promise<void> {
  const { db, now } = ctx;
  // the login is checked before the body, as the app has always been answered
  const auth = { preValidation: requireUser(ctx), schema: { response: userSchema } };
  const idcardsDir = path.join(ctx.uploadsDir, 'idcards');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const record = db.prepare('UPDATE users SET sensitive_consent_version = ?, sensitive_consent_at = ? WHERE id = ?');
  const photosOf = db.prepare('SELECT front_file, reverse_file FROM auth_submissions WHERE user_id = ?');
  const removeSubmissions = db.prepare('DELETE FROM auth_submissions WHERE user_id = ?');
  const forget = db.prepare(`UPDATE users SET name = '', idcard = '', is_realname_auth = 0,
    car_type = 0, house_type = 0, is_insurance = 0, sensitive_consent_version = '', sensitive_consent_at = NULL WHERE id = ?`);
  const withdraw = db.transaction((userId: number): string[] => {
    const files = (photosOf.all(userId) as { front_file: string; reverse_file: string }[])
      .flatMap((row) => [row.front_file, row.reverse_file])
      .filter((file) => file !== '');
    removeSubmissions.run(userId);
    forget.run(userId);
    return files;
  });

  const answer = (request: Parameters<typeof originOf>[0], userId: number) =>
    ok(userInfo(userById.get(userId) as SessionUser, originOf(request, ctx), ctx.vault));

  const consentRoute = { ...auth, schema: { ...auth.schema, body: consent } };
  app.post<{ Body: { version: string } }>('/user/sensitiveConsent', consentRoute, async (request) => {
    record.run(request.body.version, now(), request.user!.id);
    return answer(request, request.user!.id);
  });

  app.post('/user/sensitiveConsent/withdraw', auth, async (request) => {
    const files = withdraw.immediate(request.user!.id);
    // only once the rows are gone: a failed transaction must leave the photos in place
    await Promise.all(files.map((file) => unlink(path.join(idcardsDir, file)).catch(() => undefined)));
    request.log.info({ user: request.user!.id }, 'sensitive consent withdrawn');
    return answer(request, request.user!.id);
  });
}
