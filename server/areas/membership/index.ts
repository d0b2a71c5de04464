/*
 * Plugs membership into the service: it provides the member service on `ctx.members`, registers
 * the level payments and mounts the routes, each built on `repoOf(ctx.store)`. Levels are worked
 * out at the context clock's time on each call, so a bought level ends without any job resetting
 * it.
 */
import { type AreaContext, defineArea, type MemberService } from '../../core/area';
import { perStore } from '../../core/store';
import { membershipRepo, type MembershipRepo } from './repo';
import { membershipRoutes } from './routes';
import { levelPayments } from './services';
import { integralRecordOf, LEVELS, levelOf, pointsForPurchase } from './rules';

// Levels, points, the daily sign-in and the paid level plans; offers `ctx.members` to the others.

const repoOf = perStore(membershipRepo);

function memberService(repo: MembershipRepo, ctx: AreaContext): MemberService {
  const now = () => ctx.clock.now();
  // A non-numeric id becomes NaN, which the repo answers as level 1.
  const grade = (userId: string | number) => repo.grade(Number(userId), now());
  return {
    grade,
    discount: async (userId) => levelOf(await grade(userId)).discount,
    factors: async () => LEVELS.map((level) => level.discount),
    integralRecord: async (userId) => {
      const { grade: level, points } = await repo.standing(Number(userId), now());
      return integralRecordOf(level, points);
    },
    pointsForPurchase,
    // The default for `at` is evaluated per call, so it is the time of the credit.
    creditPoints: (userId, points, type, remark, at = now()) =>
      repo.creditPoints(Number(userId), points, type, remark, at),
  };
}

export default defineArea({
  name: 'membership',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    ctx.members.provide(memberService(repoOf(ctx.store), ctx));
    ctx.payments.register(levelPayments(repoOf(ctx.store), ctx));
  },
  routes: (app, ctx) => membershipRoutes(repoOf(ctx.store))(app, ctx),
});
