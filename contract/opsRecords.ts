// The records the operations console's API answers (its endpoint table is `ops.ts`).
import { type Static, Type } from 'typebox';
import { oneOf } from './schema';
import { STAFF_ROLES } from './opsRoles';

const role = () => oneOf(...STAFF_ROLES);

export const staffRecord = Type.Object({
  id: Type.Number(),
  loginName: Type.String(),
  name: Type.String(),
  role: role(),
  disabled: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  createdAt: Type.Number(),
});
export type StaffRecord = Static<typeof staffRecord>;

export const deskOrder = Type.Object({
  kind: Type.Number(),
  code: Type.String(),
  status: Type.Number(),
  statusLabel: Type.String(),
  plate: Type.String(),
  phone: Type.String(),
  moneyFen: Type.Number(),
  createdAt: Type.Number(),
  note: Type.String(),
  summary: Type.String(),
});
export type DeskOrder = Static<typeof deskOrder>;

export const auditRow = Type.Object({
  id: Type.Number(),
  at: Type.Number(),
  staffLogin: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  address: Type.String(),
});
export type AuditRow = Static<typeof auditRow>;

export const boardingTrip = Type.Object({
  id: Type.Number(),
  code: Type.String(),
  departDate: Type.String(),
  departTime: Type.String(),
  startPoint: Type.String(),
  endPoint: Type.String(),
  booked: Type.Number(),
  checkedIn: Type.Number(),
});
export type BoardingTripRecord = Static<typeof boardingTrip>;

export const boardingTicket = Type.Object({
  orderId: Type.Number(),
  seat: Type.String(),
  seatSum: Type.Number(),
  checkedIn: Type.Boolean(),
  checkedAt: Type.Union([Type.Number(), Type.Null()]),
  passengers: Type.Array(Type.Object({ name: Type.String(), seat: Type.Number(), phone: Type.String() })),
});
export type BoardingTicketRecord = Static<typeof boardingTicket>;

export const checkInVerdict = Type.Object({
  ok: Type.Boolean(),
  reason: Type.String(),
  ticket: Type.Optional(
    Type.Object({
      id: Type.Number(),
      passengers: Type.Array(
        Type.Object({ name: Type.String(), seat: Type.Union([Type.Number(), Type.String()]) }),
      ),
    }),
  ),
});

export const refundRow = Type.Object({
  outRefundNo: Type.String(),
  business: Type.String(),
  orderRef: Type.String(),
  kind: Type.String(),
  amountFen: Type.Number(),
  status: Type.String(),
  reason: Type.String(),
  createdAt: Type.Number(),
  settledAt: Type.Union([Type.Number(), Type.Null()]),
});
export type RefundRecord = Static<typeof refundRow>;

export const signInAnswer = Type.Object({
  /** 'done': signed in; 'totp': the code is due; 'enrol': the code's secret is to be set up first. */
  next: oneOf('done', 'totp', 'enrol'),
  /** The otpauth:// address of the new secret (enrol only), for the authenticator's QR code. */
  otpauthUri: Type.Optional(Type.String()),
  /** The session token when asked for in the answer (`tokenIn: 'header'`, the check-in page). */
  token: Type.Optional(Type.String()),
  staff: Type.Optional(staffRecord),
});
