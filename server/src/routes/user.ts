import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { isUploadOf } from '../db/uploads.js';
import { isUniqueViolation } from '../db/errors.js';
import { findUserById, findUserByPhone, insertUser, updateUser } from '../db/users.js';
import { access, PER_MINUTE, requireSelf } from '../plugins/access.js';
import { endSession, openSession } from '../plugins/sessions.js';
import { userRecord } from '../records/user.js';
import { hashPassword, verifyNothing, verifyPassword } from '../services/passwords.js';
import { FailureThrottle } from '../services/throttle.js';
import { MINUTE_MS } from '../lib/time.js';
import { consumeVerificationCode, sendVerificationCode, SMS_MODE } from '../services/verification.js';

const smsForm = { phone: f.phone(), mode: f.oneOf('验证码类型', [SMS_MODE.register, SMS_MODE.bindOrReset]) };
const loginForm = { phone: f.phone(), password: f.secret('密码', { max: 64 }) };
const passwordForm = { phone: f.phone(), password: f.password(), verification: f.smsCode() };
const idForm = { id: f.id('用户') };
const profileForm = {
  id: f.id('用户'),
  nickName: f.text('昵称', { max: 20 }),
  photo: f.text('头像', { max: 128 }).optional(),
};

const LOCK_MS = 15 * MINUTE_MS;
const TOO_MANY_FAILURES = '登录失败次数过多，请15分钟后再试';

/** Accounts: SMS codes, registration, password sign-in and reset, the own profile. */
export default async function userRoutes(app: FastifyInstance) {
  const failedByPhone = new FailureThrottle(5, LOCK_MS);
  const failedByAddress = new FailureThrottle(30, LOCK_MS);

  app.get('/user/app/sendSms/:phone/:mode', access('visitor', PER_MINUTE.sms), async (request) => {
    const { phone, mode } = parseForm(smsForm, request.params);
    if (mode === SMS_MODE.register && (await findUserByPhone(app.db, phone))) {
      throw new Refusal('该手机号已注册，请直接登录');
    }
    await sendVerificationCode(app.db, app.deps.sms, { phone, mode, clientIp: request.ip, now: app.now() });
    return ok(null, '验证码已发送');
  });

  app.post('/user/app/register', async (request) => {
    const { phone, password, verification } = parseForm(passwordForm, request.body);
    if (await findUserByPhone(app.db, phone)) throw new Refusal('该手机号已注册，请直接登录');
    await consumeVerificationCode(app.db, { phone, mode: SMS_MODE.register, typed: verification, now: app.now() });
    const passwordHash = await hashPassword(password, app.deps.passwordCost);
    try {
      await insertUser(app.db, { phone, password_hash: passwordHash, created_at: app.now() });
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal('该手机号已注册，请直接登录');
      throw error;
    }
    return ok(null, '注册成功');
  });

  app.post('/user/app/resetPassword', async (request) => {
    const { phone, password, verification } = parseForm(passwordForm, request.body);
    const user = await findUserByPhone(app.db, phone);
    if (!user) throw new Refusal('该手机号尚未注册');
    await consumeVerificationCode(app.db, {
      phone, mode: SMS_MODE.bindOrReset, typed: verification, now: app.now(),
    });
    await updateUser(app.db, user.id, { password_hash: await hashPassword(password, app.deps.passwordCost) });
    failedByPhone.clear(phone);
    return ok(null, '密码已重置，请重新登录');
  });

  app.post('/user/login', access('visitor', PER_MINUTE.login), async (request, reply) => {
    const { phone, password } = parseForm(loginForm, request.body);
    const now = app.now();
    if (failedByPhone.blocked(phone, now) || failedByAddress.blocked(request.ip, now)) {
      throw new Refusal(TOO_MANY_FAILURES);
    }
    const user = await findUserByPhone(app.db, phone);
    const good = user?.password_hash
      ? await verifyPassword(password, user.password_hash)
      : await verifyNothing(password, app.deps.passwordCost);
    if (!user || !good) {
      failedByPhone.fail(phone, now);
      failedByAddress.fail(request.ip, now);
      throw new Refusal('手机号或密码错误');
    }
    failedByPhone.clear(phone);
    await openSession(request, reply, user.id);
    return ok({ user: userRecord(user) }, '登录成功');
  });

  app.post('/user/app/logout', async (request, reply) => {
    await endSession(request, reply);
    return ok(null, '已退出登录');
  });

  // The profile screens use the plain path, the application status screen the one with the slash.
  for (const path of ['/user/app/findById', '/user/app/findById/']) {
    app.post(path, access('user'), async (request) => {
      const { id } = parseForm(idForm, request.body);
      requireSelf(request, id);
      const user = await findUserById(app.db, id);
      if (!user) throw new Refusal('用户不存在');
      return ok(userRecord(user));
    });
  }

  app.post('/user/app/perfectUserInfo', access('user'), async (request) => {
    const { id, nickName, photo } = parseForm(profileForm, request.body);
    requireSelf(request, id);
    const user = await findUserById(app.db, id);
    if (!user) throw new Refusal('用户不存在');
    if (photo !== undefined && photo !== user.photo && !(await isUploadOf(app.db, id, photo))) {
      throw new Refusal('头像图片无效，请重新上传');
    }
    const saved = await updateUser(app.db, id, { nick_name: nickName, photo: photo ?? user.photo });
    return ok(userRecord(saved), '保存成功');
  });
}
