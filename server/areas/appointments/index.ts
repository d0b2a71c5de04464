import { defineArea } from '../../core/area';
import { tx } from '../../core/db';
import { fieldLabels, ok, ServiceError } from '../../core/envelope';
import { cardKey, drawingDay, isMobileNumber, shortDay } from './rules';

export const MSG_BAD_PHONE = '请输入正确的手机号码';
export const MSG_SAVED = '预约成功';
export const duplicateMessage = (day: string) => `该身份证号已预约${shortDay(day)}的抽签，请勿重复预约`;

fieldLabels.idcard = '身份证';

interface MaskBody {
  name?: string;
  phone?: string;
  idcard?: string;
}

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export default defineArea({
  name: 'appointments',
  migrationsDir: new URL('./migrations/', import.meta.url),

  register(app, ctx) {
    const { db, clock } = ctx;

    // Residents register without an account: the page is reached by its address alone.
    app.post(
      '/reserveMask/save',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            properties: {
              name: { type: 'string', maxLength: 50 },
              phone: { type: 'string', maxLength: 20 },
              idcard: { type: 'string', maxLength: 30 },
            },
          },
        },
      },
      async (request) => {
        const body = (request.body ?? {}) as MaskBody;
        const phone = body.phone ?? '';
        if (!isMobileNumber(phone)) throw new ServiceError(MSG_BAD_PHONE, 400);
        const now = clock.now();
        const day = drawingDay(now);
        const idcard = body.idcard ?? '';
        const key = cardKey(idcard);
        try {
          const id = tx(db, () => {
            if (key) {
              const taken = db
                .prepare('SELECT 1 FROM mask_reservation WHERE idcard_key = ? AND drawing_day = ?')
                .get(key, day);
              if (taken) throw new ServiceError(duplicateMessage(day), 409);
            }
            return Number(
              db
                .prepare(
                  'INSERT INTO mask_reservation (name, phone, idcard, idcard_key, drawing_day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
                )
                .run(body.name ?? '', phone, idcard, key, day, now).lastInsertRowid,
            );
          });
          return ok({ id: String(id), drawingDay: day }, MSG_SAVED);
        } catch (err) {
          // the unique index backs the check up should two registrations race
          if (isUniqueViolation(err)) throw new ServiceError(duplicateMessage(day), 409);
          throw err;
        }
      },
    );
  },
});
