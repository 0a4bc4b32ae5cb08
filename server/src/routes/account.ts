import { randomInt } from 'node:crypto';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { drawCaptcha, newCaptchaCode, normalCaptcha } from '../captcha';
import { smsSubject } from '../codes';
import { DAY_MS, chinaDay, originOf, requireUser, type Context } from '../context';
import { ApiError, LOGIN_REQUIRED, ok } from '../envelope';
import { verifiedElsewhere as idVerifiedElsewhere } from '../idCardOwners';
import { sizeProblem } from '../imageSize';
import { addressKey, TOO_MANY } from '../limits';
import { mobile, objectOf, orNull, smsCode, text, whole } from '../requestSchemas';
import { userSchema } from '../schemas';
import { hashPassword, sha256, verifyPassword } from '../secrets';
import type { SessionUser } from '../sessions';
import { imageKind, MAX_UPLOAD_BYTES, readForm, removeImages, saveImage } from '../uploads';
import { ageOnIdCard, isIdCardNumber, MIN_AGE } from '../validate';
import type { Vault } from '../vault';

const CAPTCHA_TTL = 5 * 60_000;
const SMS_TTL = 5 * 60_000;
const SMS_INTERVAL = 60_000;
/** SMS a day for one number and one device that has logged in to it, and for all other devices together. */
const SMS_DAILY_CAP = 10;
/** SMS a day for one number and one device that has never logged in to it. */
const SMS_DAILY_NEW_DEVICE = 3;
/** Known devices not seen for this long are forgotten. */
const KNOWN_DEVICE_MEMORY = 180 * DAY_MS;
const HOUR = 3600_000;
/** The sending-stopped alarm is logged at most this often. */
const BUDGET_ALARM_EVERY = 10 * 60_000;
const AUTH_DAILY_ATTEMPTS = 3;
/** Wrong passwords per number before each lock, and the locks, growing: 10 wrong, 15 minutes; 20, an hour; 30 and on, a day. */
const PASSWORD_STEP = 10;
/**
 * Ordered from the highest count down, because the lookup takes the first row that the count
 * reaches: 20 finds the hour, not the 15 minutes. The first row also sets the count from which
 * every further attempt is locked.
 */
const PASSWORD_LOCKS: [number, number, string][] = [
  [30, 24 * 3600_000, '24小时'],
  [20, 3600_000, '1小时'],
  [10, 15 * 60_000, '15分钟'],
];
/** The wrong passwords of a number are forgotten a day after the last one. */
const PASSWORD_MEMORY = DAY_MS;
const OUTBOX_LIMIT = 1000;
/** A sender that has not answered by then counts as failed (the app's own request gives up at 15 s). */
const SMS_SEND_LIMIT = 10_000;

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
/** A real-name submission still being read after this long was abandoned (its process died). */
const AUTH_RESERVATION_TTL = 10 * 60_000;
const DCODE = /^[\x21-\x7e]{1,128}$/;
const ID_TAKEN = '该身份证已被其他账号认证';

/** The user members the app keeps; never the password hash or a token, the ID number masked. */
export function userInfo(user: SessionUser, origin: string, vault: Vault) {
  return {
    avatar: user.avatar ? `${origin}/uploads/avatars/${user.avatar}` : '',
    name: user.name,
    idcard: vault.maskedIdCard(user),
    mobile: user.mobile,
    zone_id: user.zone_id,
    is_realname_auth: user.is_realname_auth,
    car_type: user.car_type,
    house_type: user.house_type,
    is_insurance: user.is_insurance,
    // the version of the sensitive-information rules agreed to; '' when none (or withdrawn)
    sensitive_consent: user.sensitive_consent_version ?? '',
  };
}

const SMS_BUSY = '短信服务繁忙，请稍后再试';

/** The error's class name or system code, never its message. */
export function senderErrorKind(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[A-Z0-9_]{1,40}$/.test(code) ? `${error.name} ${code}` : error.name;
}

/** The request's device code, or '' (which owns no SMS code). */
export function deviceOf(request: FastifyRequest): string {
  const header = request.headers['x-base-dcode'];
  return typeof header === 'string' && DCODE.test(header) ? header : '';
}

function deviceCode(value: unknown): string {
  if (typeof value !== 'string' || !DCODE.test(value)) throw new ApiError('缺少设备标识，请刷新图片验证码');
  return value;
}

/** A picture's pixel count, checked before it is stored. */
function checkPicture(bytes: Buffer, kind: 'jpg' | 'png'): void {
  const problem = sizeProblem(bytes, kind);
  if (problem === 'too large') throw new ApiError('图片尺寸过大，请换一张图片');
  // Every problem other than the size is reported as a damaged picture.
  if (problem) throw new ApiError('图片已损坏，请换一张图片');
}

const smsAsk = objectOf(
  { mobile, code: { ...text(12, '图片验证码错误'), minLength: 1, emptyMessage: '请输入图片验证码' } },
  { required: ['mobile', 'code'] },
);
interface Login {
  mobile: string;
  password?: string | null;
  sms_code?: string | null;
}
const login = objectOf({ mobile, password: orNull(text(64, '密码格式错误')), sms_code: orNull(smsCode) }, { required: ['mobile'] });
interface ProfileChange {
  zone_id?: string;
  car_type?: number;
  house_type?: number;
  is_insurance?: number;
}
const profileChange = objectOf(
  {
    zone_id: { type: 'string', pattern: '^\\d{3,4}$', message: '城市代码格式错误' },
    car_type: whole(1, 4, '车产情况选项错误'),
    house_type: whole(1, 3, '房产情况选项错误'),
    is_insurance: whole(1, 2, '保单情况选项错误'),
  },
  { onlyThese: true, emptyMessage: '没有要修改的信息' },
);
interface PasswordChange {
  password?: string | null;
  password_repeat?: string | null;
  sms_code?: unknown;
}
// the code is checked in the handler: after the rules that tie the two passwords together, as
// the app has always been answered
const passwordChange = objectOf({
  password: orNull(text(64, '密码长度需为6至20位')),
  password_repeat: orNull(text(64, '两次新密码不一致')),
});

/** Days the ID photos of a decided real-name submission are kept, unless set otherwise (the privacy policy quotes it). */
export const ID_PHOTO_RETENTION_DAYS = 30;

export async function accountRoutes(
  app: FastifyInstance,
  { ctx, idPhotoRetentionDays = ID_PHOTO_RETENTION_DAYS }: { ctx: Context; idPhotoRetentionDays?: number },
): Promise<void> {
  const { db, codes, sessions, now, limiter } = ctx;
  // only this group takes uploads; elsewhere a multipart body is simply an unsupported format
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 2, parts: 4 } });
  // the login is checked before the body, as the app has always been answered
  const auth = { preValidation: requireUser(ctx) };
  const uploadRoute = { ...auth, config: { upload: true } };
  const avatarsDir = path.join(ctx.uploadsDir, 'avatars');
  const idcardsDir = path.join(ctx.uploadsDir, 'idcards');

  const userByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?');
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const createUser = db.prepare('INSERT OR IGNORE INTO users (mobile, created_at) VALUES (?, ?)');
  const deviceSends = db.prepare(
    'SELECT count(*) AS today, max(sent_at) AS last FROM sms_sends WHERE mobile = ? AND device = ? AND sent_at >= ?',
  );
  const strangerSends = db.prepare(
    'SELECT count(*) AS today, max(sent_at) AS last FROM sms_sends WHERE mobile = ? AND known = 0 AND sent_at >= ?',
  );
  const sentSince = db.prepare('SELECT count(*) FROM sms_sends WHERE sent_at > ?').pluck();
  const recordSend = db.prepare('INSERT INTO sms_sends (mobile, device, known, sent_at) VALUES (?, ?, ?, ?)');
  const isKnown = db.prepare('SELECT 1 FROM known_devices WHERE mobile = ? AND device = ?').pluck();
  const rememberDevice = db.prepare(`INSERT INTO known_devices (mobile, device, seen_at) VALUES (?, ?, ?)
    ON CONFLICT (mobile, device) DO UPDATE SET seen_at = excluded.seen_at`);
  const purgeDevices = db.prepare('DELETE FROM known_devices WHERE seen_at < ?');
  const releaseSend = db.prepare('DELETE FROM sms_sends WHERE rowid = ?');
  const purgeSends = db.prepare('DELETE FROM sms_sends WHERE sent_at < ?');
  const failuresOf = db.prepare('SELECT count, since FROM password_failures WHERE mobile = ?');
  // `since` is the time of the last counted attempt
  const countFailure = db.prepare(`INSERT INTO password_failures (mobile, count, since) VALUES (?, 1, ?)
    ON CONFLICT (mobile) DO UPDATE SET count = count + 1, since = excluded.since`);
  const clearFailures = db.prepare('DELETE FROM password_failures WHERE mobile = ?');
  const purgeFailures = db.prepare('DELETE FROM password_failures WHERE since < ?');
  const updateProfile = db.prepare(`UPDATE users SET
    zone_id = coalesce(@zone_id, zone_id), car_type = coalesce(@car_type, car_type),
    house_type = coalesce(@house_type, house_type), is_insurance = coalesce(@is_insurance, is_insurance)
    WHERE id = @id`);
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const avatarOf = db.prepare('SELECT avatar FROM users WHERE id = ?').pluck();
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
  const isAuthenticated = db.prepare('SELECT is_realname_auth FROM users WHERE id = ?').pluck();
  const attemptsToday = db.prepare('SELECT count(*) AS n FROM auth_submissions WHERE user_id = ? AND day = ?').pluck();
  const reserveSubmission =
    db.prepare(`INSERT INTO auth_submissions (user_id, name, idcard, front_file, reverse_file, status, day, created_at)
    VALUES (?, '', '', '', '', 'submitting', ?, ?)`);
  const fillSubmission = db.prepare(`UPDATE auth_submissions SET name = @name, idcard = @idcard, front_file = @front_file,
    reverse_file = @reverse_file, status = @status, reviewed_at = @reviewed_at WHERE id = @id`);
  // the photos of a decided submission are let go; the upload sweep deletes their files
  const dropReviewedPhotos = db.prepare(`UPDATE auth_submissions SET front_file = '', reverse_file = ''
    WHERE reviewed_at IS NOT NULL AND reviewed_at <= ? AND front_file != ''`);
  const releaseSubmission = db.prepare('DELETE FROM auth_submissions WHERE id = ?');
  const purgeSubmissions = db.prepare(`DELETE FROM auth_submissions WHERE status = 'submitting' AND created_at < ?`);
  // an upload counts only while the login that started it is still there: a deletion, a logout or a
  // password change meanwhile ends it
  const sessionLive = db.prepare('SELECT 1 FROM sessions WHERE token_hash = ? AND user_id = ? AND expires_at > ?').pluck();
  const approve = db.prepare('UPDATE users SET name = ?, idcard = ?, is_realname_auth = 1 WHERE id = ? AND is_realname_auth = 0');
  const verifiedElsewhere = (idcard: string, userId: number) => idVerifiedElsewhere(db, ctx.vault, idcard, userId);

  ctx.purges.push(() => {
    purgeSends.run(now() - 2 * DAY_MS);
    purgeDevices.run(now() - KNOWN_DEVICE_MEMORY);
    purgeFailures.run(now() - PASSWORD_MEMORY);
    purgeSubmissions.run(now() - AUTH_RESERVATION_TTL);
    dropReviewedPhotos.run(now() - idPhotoRetentionDays * DAY_MS);
  });

  // Each limit is checked and taken in one write transaction, before anything is awaited,
  // so that parallel requests cannot all pass the check. A refusal is returned, not thrown:
  // throwing would roll back the captcha try it counted. The captcha comes first, so that only
  // someone who read it learns anything about the number.
  type SmsRefusal = { msg: string; code?: number; reason: string };
  const reserveSms = db.transaction(
    (mobile: string, dcode: string, imageCode: string, code: string, address: string): SmsRefusal | number => {
      // a right captcha is used up only by a send: a refusal below leaves it for the next try
      const check = codes.verify('captcha', dcode, imageCode, true);
      if (check === 'missing') return { msg: '图片验证码已失效，请点击图片刷新', reason: 'captcha' };
      if (check === 'wrong') return { msg: '图片验证码错误', reason: 'captcha' };
      const t = now();
      const dayStart = chinaDay(t) * DAY_MS - 8 * HOUR;
      // A device that has logged in to the number keeps its own pause and share whatever others
      // ask; all other devices share one pause and one share, and each of them a smaller one.
      const known = isKnown.get(mobile, dcode) === 1;
      const own = deviceSends.get(mobile, dcode, dayStart) as { today: number; last: number | null };
      const others = known ? undefined : (strangerSends.get(mobile, dayStart) as { today: number; last: number | null });
      for (const sends of [own, others]) {
        if (sends?.last != null && t - sends.last < SMS_INTERVAL) return { msg: '发送过于频繁，请60秒后再试', reason: 'interval' };
      }
      if (own.today >= (known ? SMS_DAILY_CAP : SMS_DAILY_NEW_DEVICE) || (others && others.today >= SMS_DAILY_CAP))
        return { msg: '今日短信发送次数已达上限，请明天再试', reason: 'daily' };
      if ((sentSince.get(t - HOUR) as number) >= ctx.smsHourlyBudget) return { msg: SMS_BUSY, code: 429, reason: 'budget' };
      if (!known && !limiter.tryTake(['smsSendPerAddress', address])) return { msg: TOO_MANY, code: 429, reason: 'address' };
      codes.discard('captcha', dcode);
      codes.issue('sms', smsSubject(mobile, dcode), code, SMS_TTL);
      return Number(recordSend.run(mobile, dcode, known ? 1 : 0, t).lastInsertRowid);
    },
  );
  let lastAlarm = -Infinity;

  /** Counts a password attempt against the number before the password is hashed; the wait when locked. */
  const takePasswordTry = db.transaction((mobile: string): string | undefined => {
    const row = failuresOf.get(mobile) as { count: number; since: number } | undefined;
    if (row && now() - row.since >= PASSWORD_MEMORY) clearFailures.run(mobile);
    else if (row && row.count >= PASSWORD_STEP && (row.count % PASSWORD_STEP === 0 || row.count >= PASSWORD_LOCKS[0][0])) {
      const [, lock, wait] = PASSWORD_LOCKS.find(([from]) => row.count >= from)!;
      if (now() - row.since < lock) return wait;
    }
    countFailure.run(mobile, now());
    return undefined;
  });

  const reserveAuth = db.transaction((userId: number, day: number): string | number => {
    if (isAuthenticated.get(userId)) return '已完成实名认证，无法修改';
    if ((attemptsToday.get(userId, day) as number) >= AUTH_DAILY_ATTEMPTS) return '今日认证次数已用完，请明天再试';
    return Number(reserveSubmission.run(userId, day, now()).lastInsertRowid);
  });

  const completeAuth = db.transaction(
    (
      token: string,
      submission: {
        id: number;
        user_id: number;
        name: string;
        idcard: string;
        front_file: string;
        reverse_file: string;
      },
      plainId: string,
    ): boolean | 'gone' | 'taken' => {
      if (!sessionLive.get(sha256(token), submission.user_id, now())) return 'gone';
      if (isAuthenticated.get(submission.user_id)) return false;
      // checked again inside the write: two accounts sending one number at once verify one of them
      if (ctx.autoApproveAuth && verifiedElsewhere(plainId, submission.user_id)) return 'taken';
      // the account was deleted (注销账号) while the photos were read: keep none of them
      const status = ctx.autoApproveAuth ? 'approved' : 'pending';
      if (fillSubmission.run({ ...submission, status, reviewed_at: ctx.autoApproveAuth ? now() : null }).changes === 0) return 'gone';
      if (ctx.autoApproveAuth) approve.run(submission.name, submission.idcard, submission.user_id);
      return true;
    },
  );

  /** The replaced file, or the new one itself when the account was deleted meanwhile. */
  const swapAvatar = db.transaction((token: string, userId: number, name: string): string | null => {
    if (!sessionLive.get(sha256(token), userId, now())) return name;
    const old = avatarOf.get(userId) as string | null;
    return setAvatar.run(name, userId).changes === 0 ? name : old;
  });

  /** A user an operator disabled gets no new login. */
  const usable = (user: SessionUser): SessionUser => {
    if (user.disabled) throw new ApiError('该账号已被停用，如有疑问请联系客服');
    return user;
  };

  const userForMobile = (mobile: string): SessionUser => {
    createUser.run(mobile, now());
    return userByMobile.get(mobile) as SessionUser;
  };

  /** A login's token; the device becomes one of the number's own. */
  const logIn = (user: SessionUser, device: string) => {
    if (device !== '') rememberDevice.run(user.mobile, device, now());
    return ok({ token: sessions.issue(user.id) });
  };

  app.get('/user/getImgCode', async (request, reply) => {
    const dcode = deviceCode(request.headers['x-base-dcode']);
    limiter.take(['captchaPerDevice', dcode], ['captchaPerAddress', addressKey(request.ip)]);
    const code = newCaptchaCode();
    codes.issue('captcha', dcode, code, CAPTCHA_TTL);
    if (ctx.captchaOutbox) {
      ctx.captchaOutbox.delete(dcode);
      ctx.captchaOutbox.set(dcode, code);
      if (ctx.captchaOutbox.size > OUTBOX_LIMIT) ctx.captchaOutbox.delete(ctx.captchaOutbox.keys().next().value as string);
    }
    return reply.type('image/png').header('cache-control', 'no-store').send(drawCaptcha(code));
  });

  app.post<{ Body: { mobile: string; code: string } }>('/user/getSmsCode', { schema: { body: smsAsk } }, async (request) => {
    const { mobile, code: imageCode } = request.body;
    const dcode = deviceCode(request.headers['x-base-dcode']);
    limiter.take(['smsPerDevice', dcode], ['smsPerAddress', addressKey(request.ip)]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sendId = reserveSms.immediate(mobile, dcode, normalCaptcha(imageCode), code, addressKey(request.ip));
    if (typeof sendId !== 'number') {
      if (sendId.reason !== 'captcha') ctx.metrics.smsRefused(sendId.reason);
      if (sendId.reason === 'budget' && now() - lastAlarm >= BUDGET_ALARM_EVERY) {
        lastAlarm = now();
        request.log.error(
          { budget: ctx.smsHourlyBudget },
          "ALARM: SMS_HOURLY_BUDGET spent, no SMS is sent until the last hour's sends age out",
        );
      }
      throw new ApiError(sendId.msg, sendId.code);
    }
    try {
      await withTimeLimit(ctx.sms.send(mobile, code), SMS_SEND_LIMIT, 'sms sender timed out');
    } catch (error) {
      // the code never reached the phone: neither it nor the send counts
      releaseSend.run(sendId);
      codes.discard('sms', smsSubject(mobile, dcode));
      // the sender's own text can quote the number and the code: only its kind is logged
      request.log.error({ kind: senderErrorKind(error) }, 'sms sender failed');
      ctx.metrics.smsRefused('sender');
      throw new ApiError('短信发送失败，请稍后再试', 500);
    }
    ctx.metrics.smsSent();
    return ok(null);
  });

  app.post<{ Body: Login }>('/user/login', { schema: { body: login } }, async (request) => {
    const { mobile } = request.body;
    const password = request.body.password ?? '';
    const smsCode = request.body.sms_code ?? '';
    if (password === '' && smsCode === '') throw new ApiError('请输入密码或短信验证码');

    const device = deviceOf(request);
    const address = addressKey(request.ip);

    // Both members come in every login; whichever of them is right logs the user in.
    if (smsCode !== '') {
      limiter.take(['smsLoginPerDevice', device], ['smsLoginPerAddress', address]);
      // only the code this device asked for: other devices' codes and tries are theirs
      const check = device === '' ? 'missing' : codes.verify('sms', smsSubject(mobile, device), smsCode);
      if (check === 'ok') return logIn(usable(userForMobile(mobile)), device);
      if (password === '') throw new ApiError(check === 'missing' ? '短信验证码已失效，请重新获取' : '短信验证码错误');
    }

    // Every attempt is counted before the password is hashed: scrypt is the expensive part,
    // and a right password inside a burst of wrong ones must meet the lock too.
    limiter.take(['passwordPerDevice', device], ['passwordPerAddress', address]);
    const wait = takePasswordTry.immediate(mobile);
    if (wait) throw new ApiError(`密码错误次数过多，请${wait}后再试`);
    const user = userByMobile.get(mobile) as SessionUser | undefined;
    if (await verifyPassword(password, user?.password_hash ?? null)) {
      clearFailures.run(mobile);
      return logIn(usable(user!), device);
    }
    throw new ApiError('手机号或密码错误');
  });

  app.post('/user/getUserInfo', { ...auth, schema: { response: userSchema } }, async (request) =>
    ok(userInfo(request.user!, originOf(request, ctx), ctx.vault)),
  );

  app.post<{ Body: ProfileChange }>(
    '/user/updateUserInfo',
    { ...auth, schema: { body: profileChange, response: userSchema } },
    async (request) => {
      const { zone_id = null, car_type = null, house_type = null, is_insurance = null } = request.body;
      const change = { id: request.user!.id, zone_id, car_type, house_type, is_insurance };
      updateProfile.run(change);
      return ok(userInfo(userById.get(change.id) as SessionUser, originOf(request, ctx), ctx.vault));
    },
  );

  app.post<{ Body: PasswordChange }>('/user/updatePassword', { ...auth, schema: { body: passwordChange } }, async (request) => {
    const password = request.body.password ?? '';
    if (password !== (request.body.password_repeat ?? '')) throw new ApiError('两次新密码不一致');
    if (password.length < 6 || password.length > 20) throw new ApiError('密码长度需为6至20位');
    const smsCode = request.body.sms_code ?? '';
    if (typeof smsCode !== 'string' || smsCode.length > 16) throw new ApiError('短信验证码错误');
    if (smsCode === '') throw new ApiError('请输入短信验证码');
    const user = request.user!;
    const check = codes.verify('sms', smsSubject(user.mobile, deviceOf(request)), smsCode);
    if (check === 'missing') throw new ApiError('短信验证码已失效，请重新获取');
    if (check === 'wrong') throw new ApiError('短信验证码错误');
    setPassword.run(await hashPassword(password), user.id);
    // other devices must log in again with the new password; this one stays logged in
    sessions.revokeOthers(user.id, request.token);
    clearFailures.run(user.mobile);
    return ok(null);
  });

  app.post('/user/logout', auth, async (request) => {
    // ended in any case; a failed write is retried by the purge timer
    if (!sessions.revoke(request.token)) request.log.error('logout could not be written; the session is refused from memory');
    return ok(null);
  });

  app.post('/user/uploadAvatar', uploadRoute, async (request, reply) => {
    const form = await readForm(request, reply, ctx.uploads, { fields: [], files: ['avatar'] });
    const bytes = form.files.avatar;
    if (!bytes || bytes.length === 0) throw new ApiError('请选择头像图片');
    const kind = imageKind(bytes);
    if (!kind) throw new ApiError('头像只支持JPG或PNG图片');
    checkPicture(bytes, kind);
    const name = await saveImage(avatarsDir, bytes, kind);
    // the stored name is read again inside the swap: another upload may have replaced it meanwhile
    let old: string | null;
    try {
      old = swapAvatar.immediate(request.token, request.user!.id, name);
    } catch (error) {
      await removeImages(avatarsDir, [name]);
      throw error;
    }
    if (old) await removeImages(avatarsDir, [old]);
    if (old === name) throw new ApiError('登录已过期，请重新登录', LOGIN_REQUIRED);
    return ok({ avatar: `${originOf(request, ctx)}/uploads/avatars/${name}` });
  });

  app.post('/user/userAuth', uploadRoute, async (request, reply) => {
    const user = request.user!;
    // the attempt is reserved before the form is read, and given back if the form is refused
    const reservation = reserveAuth.immediate(user.id, chinaDay(now()));
    if (typeof reservation === 'string') throw new ApiError(reservation);
    try {
      await submitAuth(request, reply, user.id, reservation);
    } catch (error) {
      releaseSubmission.run(reservation);
      throw error;
    }
    return ok(null);
  });

  async function submitAuth(request: FastifyRequest, reply: FastifyReply, userId: number, id: number): Promise<void> {
    const form = await readForm(request, reply, ctx.uploads, { fields: ['name', 'idcard'], files: ['front', 'reverse'] });
    const name = (form.fields.name ?? '').trim();
    const idcard = (form.fields.idcard ?? '').trim().toUpperCase();
    if (name === '' || idcard === '') throw new ApiError('请填写完整');
    const { front, reverse } = form.files;
    if (!front?.length || !reverse?.length) throw new ApiError('请拍摄照片');
    if (!/^[\u4e00-\u9fa5·•]{2,15}$/.test(name)) throw new ApiError('请输入真实姓名');
    if (!isIdCardNumber(idcard)) throw new ApiError('身份证号码格式不正确');
    if (ageOnIdCard(idcard, now()) < MIN_AGE) throw new ApiError('未满18周岁不能使用贷款服务');
    if (verifiedElsewhere(idcard, userId)) throw new ApiError(ID_TAKEN);
    const frontKind = imageKind(front);
    const reverseKind = imageKind(reverse);
    if (!frontKind || !reverseKind) throw new ApiError('身份证照片只支持JPG或PNG图片');
    checkPicture(front, frontKind);
    checkPicture(reverse, reverseKind);

    const files: string[] = [];
    let stored: boolean | 'gone' | 'taken' = false;
    try {
      // encrypted before they reach the disk; opened only for a reviewer
      files.push(await saveImage(idcardsDir, ctx.vault.sealPhoto(front), frontKind));
      files.push(await saveImage(idcardsDir, ctx.vault.sealPhoto(reverse), reverseKind));
      stored = completeAuth.immediate(
        request.token,
        {
          id,
          user_id: userId,
          name,
          idcard: ctx.vault.sealIdCard(idcard),
          front_file: files[0],
          reverse_file: files[1],
        },
        idcard,
      );
    } finally {
      if (stored !== true) await removeImages(idcardsDir, files);
    }
    if (stored === 'gone') throw new ApiError('登录已过期，请重新登录', LOGIN_REQUIRED);
    if (stored === 'taken') throw new ApiError(ID_TAKEN);
    if (!stored) throw new ApiError('已完成实名认证，无法修改');
  }
}
