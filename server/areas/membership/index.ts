import { defineArea } from '../../core/area';
import { useMembershipClock } from './level';

export default defineArea({
  name: 'membership',
  migrationsDir: new URL('./migrations/', import.meta.url),
  register(_app, ctx) {
    useMembershipClock(ctx.db, ctx.clock);
  },
});
