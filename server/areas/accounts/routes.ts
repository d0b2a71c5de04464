import type { AreaRoutes } from '../../core/area';
import { issueToken, revokeToken, revokeUserTokens, tokenOf, userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { ok, okData, ServiceError } from '../../core/envelope';
import { anyBody, body, oneOf, str } from '../../core/schema';
import { checkPassword, hashPassword } from './passwords';
import type { AccountsRepo } from './repo';
import {
  checkNewPassword,
  checkPhone,
  MSG_BAD_LOGIN,
  MSG_PHONE_TAKEN,
  MSG_PHONE_UNKNOWN,
  throttledMessage,
  type LoginLimits,
} from './rules';

const NO_LOGIN = { auth: 'none' } as const;

// Registration and the password reset both set a password for a phone proven by an SMS code.
const passwordFields = { loginname: str(20), password: str(128), code: str(12) };
const passwordRequired = ['loginname', 'password', 'code'] as const;
const registerBody = body({ ...passwordFields, name: str(32), type: str(4) }, passwordRequired);
const resetBody = body(passwordFields, passwordRequired);

export function accountsRoutes(repo: AccountsRepo): AreaRoutes {
  return (app, ctx) => {
    const { db, clock, settings } = ctx;
    const limits: LoginLimits = {
      freePerAccount: settings.loginMaxPerAccount,
      freePerAddress: settings.loginMaxPerAddress,
      windowMs: settings.loginWindowMinutes * 60_000,
      maxDelayAccountMs: settings.loginMaxDelayAccountSeconds * 1000,
      maxDelayAddressMs: settings.loginMaxDelayAddressSeconds * 1000,
    };

    app.post(
      '/app/user/sendSMS',
      {
        config: { auth: 'optional' },
        schema: { body: body({ token: str(128), phone: str(20), type: oneOf('1', '2') }, ['phone', 'type']) },
      },
      async (request) => {
        const phone = checkPhone(request.body.phone);
        const known = repo.byPhone(phone) !== undefined;
        if (request.body.type === '1' && known) throw new ServiceError(MSG_PHONE_TAKEN, 409);
        if (request.body.type === '2' && !known) throw new ServiceError(MSG_PHONE_UNKNOWN);
        await ctx.sms.send(phone, request.body.type, request.ip);
        return ok(undefined, '验证码已发送');
      },
    );

    app.post(
      '/app/user/register',
      {
        config: NO_LOGIN,
        schema: { body: registerBody },
      },
      async (request) => {
        const { loginname, password, code } = request.body;
        const phone = checkPhone(loginname);
        checkNewPassword(password);
        if (repo.byPhone(phone)) throw new ServiceError(MSG_PHONE_TAKEN, 409);
        ctx.sms.verifyCode(phone, '1', code);
        const passwordHash = await hashPassword(password);
        const id = tx(db, () => {
          if (repo.byPhone(phone)) throw new ServiceError(MSG_PHONE_TAKEN, 409);
          return repo.create(phone, passwordHash, clock.now());
        });
        return okData({ id: String(id) }, '注册成功');
      },
    );

    app.post(
      '/app/user/forgetPwd',
      {
        config: NO_LOGIN,
        schema: { body: resetBody },
      },
      async (request) => {
        const { loginname, password, code } = request.body;
        const phone = checkPhone(loginname);
        checkNewPassword(password);
        const user = repo.byPhone(phone);
        if (!user) throw new ServiceError(MSG_PHONE_UNKNOWN);
        ctx.sms.verifyCode(phone, '2', code);
        const passwordHash = await hashPassword(password);
        tx(db, () => {
          repo.setPassword(user.id, passwordHash);
          // A reset usually follows a lost or leaked password: end the old sessions too.
          revokeUserTokens(db, user.id);
          repo.clearAccountFailures(phone);
        });
        return okData(null, '密码重置成功');
      },
    );

    app.post(
      '/app/user/login',
      {
        config: NO_LOGIN,
        schema: { body: body({ loginName: str(20), password: str(128) }, ['loginName', 'password']) },
      },
      async (request) => {
        const { loginName: phone, password } = request.body;
        const address = request.ip;
        // The attempt is reserved before the hash check, so parallel guesses cannot slip past the
        // limit; while waiting, the answer is the same whatever the password.
        const retryAt = tx(db, () => repo.reserveLoginAttempt(phone, address, limits, clock.now()));
        if (retryAt !== null) throw new ServiceError(throttledMessage(retryAt, clock.now()), 429);
        const user = repo.byPhone(phone);
        const good = await checkPassword(user?.password_hash, password);
        if (!good || !user) throw new ServiceError(MSG_BAD_LOGIN);
        // e.g. a pending account deletion is withdrawn by this login, or has already taken effect
        const notes = ctx.logins.run(user.id, clock.now());
        const token = tx(db, () => {
          repo.loginSucceeded(phone, address);
          return issueToken(db, user.id, clock.now(), settings.tokenTtlDays);
        });
        const record = ctx.members.get().integralRecord(user.id);
        return ok(
          {
            ...notes,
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

    app.post('/app/user/logout', { schema: { body: anyBody() } }, async (request) => {
      userOf(request);
      revokeToken(db, tokenOf(request));
      return ok(undefined, '退出成功');
    });
  };
}
