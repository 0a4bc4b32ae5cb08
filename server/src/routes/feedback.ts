import type { FastifyInstance } from 'fastify';
import { DAY_MS, type Context } from '../context';
import { ApiError, ok } from '../envelope';
import { addressKey } from '../limits';
import { objectOf, orNull, text } from '../requestSchemas';
import { plainText } from '../validate';

export const FEEDBACK_MIN = 5;
export const FEEDBACK_MAX = 500;
const CONTACT_MAX = 50;
const DCODE = /^[\x21-\x7e]{1,128}$/;
/** Days feedback is kept before the purge timer deletes it, unless set otherwise (the privacy policy quotes it). */
export const FEEDBACK_RETENTION_DAYS = 180;

// an emoji may take a dozen UTF-16 units: the visible length is counted once the text is clean
const feedback = objectOf({
  content: orNull(text(FEEDBACK_MAX * 16, `反馈内容最多${FEEDBACK_MAX}个字`)),
  contact: orNull(text(CONTACT_MAX, '联系方式过长')),
});

interface Feedback {
  content?: string | null;
  contact?: string | null;
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
// a character that shows nothing (a joiner inside an emoji belongs to the emoji)
const INVISIBLE = /^[\u200b-\u200d\u2060\ufeff]+$/;

/** The characters a person sees, as the app counts them: an emoji is one, invisible ones none. */
const visible = (text: string) => Array.from(graphemes.segment(text), ({ segment }) => segment).filter((c) => !INVISIBLE.test(c));

/**
 * 意见反馈, for everyone: stored for an operator to read. A valid login token ties it to the
 * user; a missing or stale one does not refuse it. Limited per device and per address.
 */
export async function feedbackRoutes(
  app: FastifyInstance,
  { ctx, retentionDays = FEEDBACK_RETENTION_DAYS }: { ctx: Context; retentionDays?: number },
): Promise<void> {
  const { db, now, limiter, sessions } = ctx;
  const insert = db.prepare('INSERT INTO feedback (content, contact, user_id, created_at) VALUES (?, ?, ?, ?)');
  const purge = db.prepare('DELETE FROM feedback WHERE created_at < ?');
  ctx.purges.push(() => purge.run(now() - retentionDays * DAY_MS));

  app.post<{ Body: Feedback }>('/user/feedback', { schema: { body: feedback } }, async (request) => {
    const content = visible(plainText(request.body.content ?? '', true))
      .join('')
      .trim();
    const contact = plainText(request.body.contact ?? '', false).trim();
    const length = visible(content).length;
    if (length < FEEDBACK_MIN) throw new ApiError(`请至少输入${FEEDBACK_MIN}个字`);
    if (length > FEEDBACK_MAX) throw new ApiError(`反馈内容最多${FEEDBACK_MAX}个字`);
    const dcode = request.headers['x-base-dcode'];
    if (typeof dcode !== 'string' || !DCODE.test(dcode)) throw new ApiError('缺少设备标识');
    limiter.take(['feedbackPerDevice', dcode], ['feedbackPerAddress', addressKey(request.ip)]);
    const token = request.headers['x-auth-token'];
    const user = typeof token === 'string' && token !== '' && token.length <= 100 ? sessions.userFor(token) : undefined;
    insert.run(content, contact, user?.id ?? null, now());
    return ok(null);
  });
}
