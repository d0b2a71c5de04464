import { defineArea } from '../../core/area';
import { tx } from '../../core/db';
import { ok, okData, ServiceError } from '../../core/envelope';
import { issueToken, revokeToken, revokeUserTokens, tokenOf, userOf } from '../../core/auth';
import { checkPassword, hashPassword, hashPasswordSync } from './passwords';
import { clearAccountFailures, loginRetryAt, recordLoginFailure, type LoginLimits } from './limits';
import { integralRecord } from './levels';
import { settleDeletionAtLogin } from '../account-deletion/repository';

const PHONE = /^1\d{10}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

export const MSG_PHONE_FORMAT = '手机号格式不正确';
export const MSG_PHONE_TAKEN = '该手机号已注册';
export const MSG_PHONE_UNKNOWN = '该手机号未注册';
export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_PASSWORD_LENGTH = `密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`;

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!PHONE.test(p)) throw new ServiceError(MSG_PHONE_FORMAT, 400);
  return p;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
    throw new ServiceError(MSG_PASSWORD_LENGTH, 400);
}

export default defineArea({
  name: 'accounts',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    const phone = ctx.settings.demoPhone;
    const info = ctx.db
      .prepare('INSERT OR IGNORE INTO users (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, phone, hashPasswordSync(ctx.settings.demoPassword), ctx.clock.now());
    if (info.changes) {
      ctx.db
        .prepare('INSERT INTO account_balance (user_id, balance_fen) VALUES (?, 0)')
        .run(info.lastInsertRowid);
    }
  },

  register(app, ctx) {
    const { db, clock, settings } = ctx;
    const limits: LoginLimits = {
      maxPerAccount: settings.loginMaxPerAccount,
      maxPerAddress: settings.loginMaxPerAddress,
      windowMs: settings.loginWindowMinutes * 60_000,
    };
    const userByPhone = (phone: string) =>
      db.prepare('SELECT id, phone, name, password_hash FROM users WHERE phone = ?').get(phone) as
        { id: number; phone: string; name: string; password_hash: string } | undefined;

    app.post(
      '/app/user/sendSMS',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            required: ['phone', 'type'],
            properties: { token: str(128), phone: str(20), type: { type: 'string', enum: ['1', '2'] } },
          },
        },
      },
      async (request) => {
        const body = request.body as { phone: string; type: '1' | '2' };
        const phone = checkPhone(body.phone);
        const known = userByPhone(phone) !== undefined;
        if (body.type === '1' && known) throw new ServiceError(MSG_PHONE_TAKEN, 409);
        if (body.type === '2' && !known) throw new ServiceError(MSG_PHONE_UNKNOWN);
        ctx.sms.send(phone, body.type);
        return ok(undefined, '验证码已发送');
      },
    );

    app.post(
      '/app/user/register',
      {
        config: { auth: 'none' },
        schema: {
          body: {
            type: 'object',
            required: ['loginname', 'password', 'code'],
            properties: {
              name: str(32),
              loginname: str(20),
              password: str(128),
              code: str(12),
              type: str(4),
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { loginname: string; password: string; code: string };
        const phone = checkPhone(body.loginname);
        checkNewPassword(body.password);
        if (userByPhone(phone)) throw new ServiceError(MSG_PHONE_TAKEN, 409);
        ctx.sms.verifyCode(phone, '1', body.code);
        const passwordHash = await hashPassword(body.password);
        const id = tx(db, () => {
          if (userByPhone(phone)) throw new ServiceError(MSG_PHONE_TAKEN, 409);
          // The login name is the phone, and the app shows `name`: both are the phone.
          const info = db
            .prepare('INSERT INTO users (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)')
            .run(phone, phone, passwordHash, clock.now());
          db.prepare('INSERT INTO account_balance (user_id, balance_fen) VALUES (?, 0)').run(
            info.lastInsertRowid,
          );
          return String(info.lastInsertRowid);
        });
        return okData({ id }, '注册成功');
      },
    );

    app.post(
      '/app/user/forgetPwd',
      {
        config: { auth: 'none' },
        schema: {
          body: {
            type: 'object',
            required: ['loginname', 'password', 'code'],
            properties: { loginname: str(20), password: str(128), code: str(12) },
          },
        },
      },
      async (request) => {
        const body = request.body as { loginname: string; password: string; code: string };
        const phone = checkPhone(body.loginname);
        checkNewPassword(body.password);
        const user = userByPhone(phone);
        if (!user) throw new ServiceError(MSG_PHONE_UNKNOWN);
        ctx.sms.verifyCode(phone, '2', body.code);
        const passwordHash = await hashPassword(body.password);
        tx(db, () => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
          // A reset usually follows a lost or leaked password: end the old sessions too.
          revokeUserTokens(db, user.id);
          clearAccountFailures(db, phone);
        });
        return okData(null, '密码重置成功');
      },
    );

    app.post(
      '/app/user/login',
      {
        config: { auth: 'none' },
        schema: {
          body: {
            type: 'object',
            required: ['loginName', 'password'],
            properties: { loginName: str(20), password: str(128) },
          },
        },
      },
      async (request) => {
        const { loginName, password } = request.body as { loginName: string; password: string };
        const phone = loginName;
        const address = request.ip;
        const check = () => {
          const retryAt = loginRetryAt(db, phone, address, limits, clock.now());
          if (retryAt !== null) {
            const minutes = Math.max(1, Math.ceil((retryAt - clock.now()) / 60_000));
            throw new ServiceError(`登录失败次数过多，请${minutes}分钟后再试`, 429);
          }
        };
        check();
        const user = userByPhone(phone);
        const good = await checkPassword(user?.password_hash, password);
        if (!good || !user) {
          tx(db, () => recordLoginFailure(db, phone, address, limits, clock.now()));
          throw new ServiceError(MSG_BAD_LOGIN);
        }
        // A pending account deletion is withdrawn by this login, or has already taken effect.
        settleDeletionAtLogin(db, user.id, clock.now());
        const token = tx(db, () => {
          // Attempts racing with ours may have reached the limit meanwhile.
          check();
          clearAccountFailures(db, phone);
          return issueToken(db, user.id, clock.now(), settings.tokenTtlDays);
        });
        const record = integralRecord(db, user.id, clock.now());
        return ok(
          {
            token,
            id: String(user.id),
            name: user.phone,
            prompt: record.prompt,
            integralRecord: record,
          },
          '登录成功',
        );
      },
    );

    app.post('/app/user/logout', { schema: { body: { type: 'object' } } }, async (request) => {
      userOf(request);
      revokeToken(db, tokenOf(request));
      return ok(undefined, '退出成功');
    });

    app.post(
      '/hyIntegralRecord/findIntegralRecord',
      { schema: { body: { type: 'object', properties: { userid: str(20) } } } },
      async (request) => ok(integralRecord(db, userOf(request).id, clock.now())),
    );
  },
});
