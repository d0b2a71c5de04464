/*
 * Takes a mask registration from the posted form to a stored row. The numbers are stripped of
 * separators and checked, then the address limit applies, and last the insert itself decides
 * whether the card, or without one the phone, is still free for that drawing. Each refusal throws,
 * so the later steps do not run.
 */
import type { AreaRoutes } from '../../core/area';
import { addFieldLabels, ok, ServiceError } from '../../core/transport';
import { HOUR_MS, type RateLimit, takeRate } from '../../core/guards';
import type { AppointmentsRepo } from './repo';
import {
  cardKey,
  cardProblem,
  drawingDay,
  duplicateMessage,
  duplicatePhoneMessage,
  isMobileNumber,
  MSG_BAD_PHONE,
  MSG_SAVED,
  typedNumber,
} from './rules';
import { vehicles } from '../../../contract/vehicles';

addFieldLabels({ idcard: '身份证' });

export function appointmentsRoutes(repo: AppointmentsRepo): AreaRoutes {
  return (app, ctx) => {
    const { store, clock } = ctx;
    const perAddress: RateLimit = {
      bucket: 'mask-addr-hour',
      max: ctx.settings.maskMaxPerAddressPerHour,
      windowMs: HOUR_MS,
      message: '预约过于频繁，请稍后再试',
    };

    // Residents register without an account: the page is reached by its address alone.
    app.post(
      '/reserveMask/save',
      {
        config: { auth: 'optional' },
        schema: { body: vehicles.mask.request },
      },
      async (request) => {
        const { name = '', ...typed } = request.body ?? {};
        // numbers pasted in groups ("139 1234 5678") are taken without their spaces and dashes
        const phone = typedNumber(typed.phone ?? '');
        const idcard = typedNumber(typed.idcard ?? '');
        if (!isMobileNumber(phone)) throw new ServiceError(MSG_BAD_PHONE, 400);
        // The key is in upper case and is what the unique index compares; `idcard` keeps its
        // letter case as typed.
        const key = cardKey(idcard);
        const problem = cardProblem(key);
        if (problem) throw new ServiceError(problem, 400);
        // One reading serves the limit, the drawing day and the creation time, so a request
        // handled across 09:00 cannot mix two days. Malformed numbers are refused before the limit
        // is touched.
        const now = clock.now();
        // No login guards this form: each address gets a few registrations an hour.
        await takeRate(store, [{ limit: perAddress, key: request.ip }], now);
        const day = drawingDay(now);
        const id = await repo.insertUnlessTaken({
          name,
          phone,
          idcard,
          idcardKey: key,
          drawingDay: day,
          createdAt: now,
        });
        // No id means the insert met a conflict; an empty key tells that it was on the phone.
        if (id === undefined)
          throw new ServiceError(key === '' ? duplicatePhoneMessage(day) : duplicateMessage(day), 409);
        return ok({ id: String(id), drawingDay: day }, MSG_SAVED);
      },
    );
  };
}
