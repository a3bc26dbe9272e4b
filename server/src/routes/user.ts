import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { isUploadOf } from '../db/uploads.js';
import { isUniqueViolation } from '../db/errors.js';
import { findUserById, findUserByPhone, insertUser, replacePasswordHash, updateUser } from '../db/users.js';
import { access, PER_MINUTE, requireSelf } from '../plugins/access.js';
import { endOtherSessions, endSession, openSession } from '../plugins/sessions.js';
import { userRecord } from '../records/user.js';
import { admitSignIn, passwordReplaced, signInWithdrawn } from '../services/sign-in-throttle.js';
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

const NOT_ADMITTED = { locked: '登录失败次数过多，请15分钟后再试', tooFrequent: '登录过于频繁，请稍后再试' };

/** Accounts: SMS codes, registration, password sign-in and reset, the own profile. */
export default async function userRoutes(app: FastifyInstance) {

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
    const passwordHash = await app.passwords.hash(password);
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
    await updateUser(app.db, user.id, { password_hash: await app.passwords.hash(password) });
    await passwordReplaced(app.db, phone);
    await endOtherSessions(request, user.id);
    return ok(null, '密码已重置，请重新登录');
  });

  // Its caps per phone and per address live in the database (services/sign-in-throttle.ts), shared by every process.
  app.post('/user/login', access('visitor'), async (request, reply) => {
    const { phone, password } = parseForm(loginForm, request.body);
    const admission = await admitSignIn(app.db, { phone, clientIp: request.ip, now: app.now() });
    if (!admission.admitted) throw new Refusal(NOT_ADMITTED[admission.reason]);
    const user = await findUserByPhone(app.db, phone);
    const stored = user?.password_hash;
    let check;
    try {
      check = await app.passwords.check(password, stored);
    } catch (error) {
      await signInWithdrawn(app.db, admission.id);
      throw error;
    }
    if (!user || !stored || !check.good) throw new Refusal('手机号或密码错误');
    if (check.outdated) {
      // Best effort: a busy pool leaves the old hash for the next sign-in.
      const fresh = await app.passwords.hash(password).catch(() => undefined);
      if (fresh) await replacePasswordHash(app.db, user.id, stored, fresh);
    }
    // The attempt stops counting as a failure in the commit that starts the session.
    await openSession(request, reply, user.id, phone);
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
