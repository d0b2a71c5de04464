// The service contract shared by the app and the reference service: the envelope, the
// status codes, and the records that cross the wire. Pure types and constants only, so the
// service can import this module without pulling in anything of the app.

/** Every answer of the service. Lists answer their rows as `datas.list`. */
export interface ServiceResponse<T = unknown> {
  status: number;
  msg: string;
  datas?: T;
  /** Some saves answer the saved record here instead of in `datas`. */
  data?: unknown;
}

export const Status = {
  ok: 200,
  invalid: 400,
  /**
   * A state-changing request from another site's page. Not 403, which the app reads as "not
   * logged in" (its form posts would open the login page): a plain failure, its `msg` shown.
   */
  crossSite: 400,
  notLoggedIn: 403,
  notFound: 404,
  conflict: 409,
  /** An amount priced with a member factor the user no longer has: refresh the level, price again. */
  discountChanged: 412,
  tooMany: 429,
  serverError: 500,
  loginExpired: 600,
  loginUnknown: 601,
  silent: 606,
} as const;

/**
 * Seat codes of a trip's seat map ("ddPlandate/get"). 1 and 2 both read as sold; 3 is the
 * checkout's own mark for the user's choice and never comes from the service; a seat held by
 * someone's unpaid order has a code of its own, so it is never mistaken for a sold one.
 */
export const SeatStatus = {
  free: 0,
  sold: 1,
  soldToo: 2,
  selected: 3,
  held: 4,
} as const;

export interface ListData<T> {
  list: T[];
  total?: number;
}

export type RequestBody = Record<string, unknown>;

/** What a page hands to a request operation. */
export interface ServiceRequest<T = unknown> {
  url: string;
  data?: RequestBody;
  success?: (answer: ServiceResponse<T>) => void;
}

/** Save requests carry this flag. */
export type IiFlag = '1' | '0' | '-1';

/** One entry of a member level's discount list. */
export interface DiscountEntry {
  discount: number;
  [key: string]: unknown;
}

export interface IntegralRecord {
  grade: string | number;
  prompt?: string;
  discountList: DiscountEntry[];
  [key: string]: unknown;
}

/** `datas` of a successful login; persisted as JSON text under "shtorgObj". */
export interface LoginData {
  token: string;
  id: string;
  name: string;
  /** This phone's device token for the account; sent back with the next logins. */
  deviceToken?: string;
  prompt?: string;
  integralRecord?: IntegralRecord;
  [key: string]: unknown;
}

/** Signed parameters of an app payment, inside `datas` of a payment answer. */
export interface PaymentParams {
  appid: string;
  noncestr: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
  package?: string;
}

/** A picture attached to a record; shown through the attachment preview. */
export interface Attachment {
  id: string;
  [key: string]: unknown;
}

/** One row of the order status table ("orderStatus/findList"). */
export interface OrderStatusRow {
  value: string | number;
  label: string;
}

/** Answer of the two recognition uploads: `data` is JSON text of the read fields. */
export interface RecognitionAnswer {
  code: number;
  data?: string;
  msg?: string;
}

/** `datas` of "app/version/checkVersion"; `remarks` is HTML. */
export interface VersionInfo {
  isUpdate: number;
  version: string;
  size: string;
  remarks: string;
  androidHref: string;
}

/** `datas` of the dev-mode sandbox cashier endpoints "dev/pay/prepay" and "dev/pay/confirm". */
export interface SandboxPrepay {
  prepayid: string;
  endpoint: string;
  /** Yuan. */
  amount: number;
  status: 'pending' | 'paid' | 'cancelled' | 'superseded';
}
