/*
 * Registers two routes that prepare trips for automated runs. Both take the trip's id as text,
 * answer 404 when it is not a valid id, and pass the work on: one to departIn inside a
 * transaction, the other to the repository's sellOut.
 */
import type { AreaRoutes } from '../../core/area';
import { body, isId, ok, ServiceError, str, whole } from '../../core/transport';
import { departIn } from './orders/departIn';
import { repoOf } from './repo';
import { MSG_TRIP_MISSING, planDetail } from './trips';

const PUBLIC = { auth: 'optional' } as const;

/** Dev tools only: browser journeys and the bench move a trip's departure and sell a trip out. */
export const ticketingDevRoutes: AreaRoutes = async (app, ctx) => {
  const { store, clock } = ctx;
  const repo = repoOf(store);
  app.post(
    '/dev/ticketing/departIn',
    {
      config: PUBLIC,
      schema: {
        body: body({ platndateId: str(20), minutes: whole({ minimum: -1440, maximum: 1440 }) }, [
          'platndateId',
          'minutes',
        ]),
      },
    },
    async (request) => {
      const { platndateId, minutes } = request.body;
      if (!isId(platndateId)) throw new ServiceError(MSG_TRIP_MISSING, 404);
      // Read once outside the transaction, so the whole move works from a single moment.
      const now = clock.now();
      return ok(await store.tx(() => departIn(ctx, Number(platndateId), minutes, now)));
    },
  );
  // Browser journeys and the bench set up a nearly sold-out trip through this door.
  app.post(
    '/dev/ticketing/sellOut',
    {
      config: PUBLIC,
      schema: {
        body: body({ platndateId: str(20), keep: whole({ minimum: 0, maximum: 100 }) }, ['platndateId']),
      },
    },
    async (request) => {
      const { platndateId, keep = 0 } = request.body;
      // A malformed id skips the lookup and ends in the same 404 as an unknown one.
      const plan = isId(platndateId) ? await repo.planOf(Number(platndateId)) : undefined;
      if (!plan) throw new ServiceError(MSG_TRIP_MISSING, 404);
      await repo.sellOut(plan.id, keep);
      // Built after sellOut has finished, so the answer reflects the seats as they now stand.
      return ok(await planDetail(repo, plan.id, clock.now()));
    },
  );
};
