// The endpoints that sign an app payment, one per kind of order; all take the same body.
import { defineEndpoint } from './endpoint';
import { body, finite, sentOnly, str, Type } from './schema';

const payBody = body(
  {
    payOrderId: str(64, { minLength: 1 }),
    totalfee: finite({ minimum: 0, maximum: 10_000_000 }),
    // the ticket's payment names the trip for the cashier's receipt; the service reads none of it
    name: sentOnly(),
    runDate: sentOnly(),
    seat: sentOnly(),
  },
  ['payOrderId', 'totalfee'],
);

/** Signed parameters of an app payment. */
const signed = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
  package: Type.Optional(Type.String()),
});

const payment = <const P extends string>(path: P) => defineEndpoint(path, 'getData', payBody, signed);

export const payments = {
  inspection: payment('nspay/wxpay'),
  charter: payment('bcpay/wxpay'),
  violation: payment('/wzpay/wxpay'),
  ticket: payment('ddPaywxreturn/wxpay'),
  level: payment('hypay/wxpay'),
} as const;
