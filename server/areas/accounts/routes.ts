import { withoutSeparators } from '../../../contract/typedNumbers';
import type { AreaRoutes } from '../../core/area';
import { issueToken, revokeToken, revokeUserTokens, tokenOf, userOf } from '../../core/auth';
import { ok, okData, ServiceError } from '../../core/envelope';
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
import { accounts } from '../../../contract/accounts';

const NO_LOGIN = { auth: 'none' } as const;

// Registration and the password reset both set a password for a phone proven by an SMS code.

export function accountsRoutes(repo: AccountsRepo): AreaRoutes {
  return (app, ctx) => {
    const { store, clock, settings } = ctx;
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
        schema: { body: accounts.sendSmsCode.request },
      },
      async (request) => {
        const phone = checkPhone(request.body.phone);
        const known = (await repo.byPhone(phone)) !== undefined;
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
        schema: { body: accounts.register.request },
      },
      async (request) => {
        const { loginname, password, code } = request.body;
        const phone = checkPhone(loginname);
        checkNewPassword(password);
        if (await repo.byPhone(phone)) throw new ServiceError(MSG_PHONE_TAKEN, 409);
        await ctx.sms.verifyCode(phone, '1', code);
        const passwordHash = await hashPassword(password);
        // the unique phone decides between registrations at the same time
        const id = await repo.create(phone, passwordHash, clock.now());
        if (id === undefined) throw new ServiceError(MSG_PHONE_TAKEN, 409);
        return okData({ id: String(id) }, '注册成功');
      },
    );

    app.post(
      '/app/user/forgetPwd',
      {
        config: NO_LOGIN,
        schema: { body: accounts.resetPassword.request },
      },
      async (request) => {
        const { loginname, password, code } = request.body;
        const phone = checkPhone(loginname);
        checkNewPassword(password);
        const user = await repo.byPhone(phone);
        if (!user) throw new ServiceError(MSG_PHONE_UNKNOWN);
        await ctx.sms.verifyCode(phone, '2', code);
        const passwordHash = await hashPassword(password);
        await store.tx(async () => {
          await repo.setPassword(user.id, passwordHash);
          // A reset usually follows a lost or leaked password: end the old sessions too.
          await revokeUserTokens(store, user.id);
          await repo.clearAccountFailures(phone);
        });
        return okData(null, '密码重置成功');
      },
    );

    app.post(
      '/app/user/login',
      {
        config: NO_LOGIN,
        schema: { body: accounts.login.request },
      },
      async (request) => {
        const { loginName, password } = request.body;
        // one account however its number is spaced, for the attempt limits too
        const phone = withoutSeparators(loginName);
        const address = request.ip;
        // The attempt is reserved before the hash check, so parallel guesses cannot slip past the
        // limit; while waiting, the answer is the same whatever the password.
        const retryAt = await repo.reserveLoginAttempt(phone, address, limits, clock.now());
        if (retryAt !== null) throw new ServiceError(throttledMessage(retryAt, clock.now()), 429);
        const user = await repo.byPhone(phone);
        const good = await checkPassword(user?.password_hash, password);
        if (!good || !user) throw new ServiceError(MSG_BAD_LOGIN);
        // e.g. a pending account deletion is withdrawn by this login, or has already taken effect
        const notes = await ctx.logins.run(user.id, clock.now());
        const token = await store.tx(async () => {
          // A reset or a deletion may have landed since the check: no session on a stale password.
          if (!(await repo.passwordUnchanged(user.id, user.password_hash)))
            throw new ServiceError(MSG_BAD_LOGIN);
          await repo.loginSucceeded(phone, address);
          return issueToken(store, user.id, clock.now(), settings.tokenTtlDays);
        });
        const record = await ctx.members.get().integralRecord(user.id);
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

    app.post('/app/user/logout', { schema: { body: accounts.logout.request } }, async (request) => {
      userOf(request);
      await revokeToken(store, tokenOf(request));
      return ok(undefined, '退出成功');
    });
  };
}
