import { withoutSeparators } from '../../../contract/typedNumbers';
import type { AreaRoutes } from '../../core/area';
import {
  issueToken,
  revokeToken,
  revokeUserTokens,
  tokenOf,
  userOf,
  checkNewPassword,
} from '../../core/auth';
import { takeRate } from '../../core/guards';
import { ok, okData, ServiceError } from '../../core/transport';
import type { DevicesRepo } from './devices';
import { checkPassword, hashPassword } from './passwords';
import { probeLimits } from './probes';
import type { AccountsRepo } from './repo';
import {
  checkPhone,
  MSG_BAD_LOGIN,
  MSG_LOGIN_THROTTLED,
  MSG_PHONE_TAKEN,
  MSG_PHONE_UNKNOWN,
  type LoginLimits,
} from './rules';
import { accounts } from '../../../contract/accounts';

const NO_LOGIN = { auth: 'none' } as const;

// Registration and the password reset both set a password for a phone proven by an SMS code.

export function accountsRoutes(repo: AccountsRepo, devices: DevicesRepo): AreaRoutes {
  return (app, ctx) => {
    const { store, clock, settings } = ctx;
    const probes = probeLimits(settings);
    /** One answer about this phone for this address; refused past either limit. */
    const probe = (phone: string, address: string) =>
      takeRate(
        store,
        [
          { limit: probes.phone, key: phone },
          { limit: probes.address, key: address },
        ],
        clock.now(),
      );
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
        // the logged-in owner asking for a code to its own phone learns nothing by the answer
        if (request.user?.phone !== phone) await probe(phone, request.ip);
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
        checkNewPassword(password, phone);
        await probe(phone, request.ip);
        // The code first: a registration code is only ever sent to a phone without an account,
        // so without one nothing here tells whether the phone has one.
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
        checkNewPassword(password, phone);
        await probe(phone, request.ip);
        // the code first, as at the registration: reset codes go only to phones with an account
        await ctx.sms.verifyCode(phone, '2', code);
        const user = await repo.byPhone(phone);
        if (!user) throw new ServiceError(MSG_PHONE_UNKNOWN);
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
        const { loginName, password, deviceToken = '' } = request.body;
        // one account however its number is spaced, for the attempt limits too
        const phone = withoutSeparators(loginName);
        const address = request.ip;
        const deviceHash = deviceToken ? await devices.knownFor(deviceToken, phone) : undefined;
        // The attempt is reserved before the hash check, so parallel guesses cannot slip past the
        // limit; while waiting, the answer is the same whatever the password, and it does not
        // say when to come back (that would time the next guess to the second).
        const waiting = await repo.reserveLoginAttempt(phone, address, limits, clock.now(), deviceHash);
        if (waiting) throw new ServiceError(MSG_LOGIN_THROTTLED, 429);
        const user = await repo.byPhone(phone);
        const good = await checkPassword(user?.password_hash, password);
        if (!good || !user) throw new ServiceError(MSG_BAD_LOGIN);
        // e.g. a pending account deletion is withdrawn by this login, or has already taken effect
        const notes = await ctx.logins.run(user.id, clock.now());
        const known = deviceHash ? { token: deviceToken, hash: deviceHash } : undefined;
        const { token, device } = await store.tx(async () => {
          // A reset or a deletion may have landed since the check: no session on a stale password.
          if (!(await repo.passwordUnchanged(user.id, user.password_hash)))
            throw new ServiceError(MSG_BAD_LOGIN);
          await repo.loginSucceeded(phone, address, deviceHash);
          return {
            token: await issueToken(store, user.id, clock.now(), settings.tokenTtlDays),
            device: await devices.remember(user.id, known, clock.now()),
          };
        });
        const record = await ctx.members.get().integralRecord(user.id);
        return ok(
          {
            ...notes,
            token,
            deviceToken: device,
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
