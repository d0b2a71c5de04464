import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store';
import type { Clock } from '../time';
import type { ServerSettings } from '../settings';
import type { PaymentRegistry, RefundDesk } from '../payments';
import type { SmsService } from '../sms';
import type { AreaApp } from '../transport';

// ---------------------------------------------------------------------------------------------
// Services areas offer each other. An area never imports another area and never reads another
// area's tables: it asks one of these. The owning area fills the service in its `services(ctx)`
// step, which runs for every area after all migrations and before any seed or route, so the
// order of areas never matters.
// ---------------------------------------------------------------------------------------------

/** One service slot: filled once by its owning area, read by the others. */
export class Provided<T> {
  private impl: T | undefined;
  constructor(private readonly what: string) {}

  provide(impl: T): void {
    if (this.impl) throw new Error(`${this.what} provided twice`);
    this.impl = impl;
  }

  get(): T {
    if (!this.impl) throw new Error(`${this.what} is not provided: its area is missing`);
    return this.impl;
  }

  get provided(): boolean {
    return this.impl !== undefined;
  }
}

/** Kinds of points records, as the app labels them. */
export const POINTS_TYPE = {
  violation: 1,
  inspection: 2,
  charter: 3,
  levelExchange: 4,
  signIn: 5,
} as const;
export type PointsType = (typeof POINTS_TYPE)[keyof typeof POINTS_TYPE];

/** The level answer of the login and of "findIntegralRecord". */
export interface IntegralRecord {
  grade: number;
  gradeName: string;
  prompt: string;
  integral: number;
  discountList: { discount: number; grade: number; name: string }[];
}

/** Levels, discounts and points of a user. Provided by `membership`. */
export interface MemberService {
  /** The user's level now, 1..4 (a bought level past its end, or an unknown user: 1). */
  grade(userId: string | number): Promise<number>;
  /** Price factor of the user's level now (1 for level 1). */
  discount(userId: string | number): Promise<number>;
  /** The price factor of every level, to tell an amount priced at another level from a wrong one. */
  factors(): Promise<readonly number[]>;
  /** The user's level, its name, the next level's hint and the points balance. */
  integralRecord(userId: string | number): Promise<IntegralRecord>;
  /** Points a purchase earns: one per full ten yuan of the undiscounted price (in fen). */
  pointsForPurchase(undiscountedFen: number): number;
  /**
   * Adds (type levelExchange: takes) points and records why. Joins the caller's transaction, so a
   * paid effect and its points commit together. Zero points records nothing.
   * `now` (default: the service clock) dates the record, e.g. `payment.paidAt`.
   */
  creditPoints(
    userId: string | number,
    points: number,
    type: PointsType,
    remark: string,
    now?: number,
  ): Promise<void>;
}

/**
 * Runs after a login's password has been checked, before the token is issued; may refuse by
 * throwing, or answer fields the login answer carries to tell the user what the login did.
 */
export type LoginHook = (userId: number, now: number) => Promise<LoginNotes | void>;

/** Extra fields of a login answer, e.g. `deletionWithdrawn: true`. */
export type LoginNotes = Record<string, string | number | boolean>;

/** What happens at a login beyond the password check. `account-deletion` adds its settlement. */
export class LoginHooks {
  private readonly hooks: LoginHook[] = [];
  onLogin(hook: LoginHook): void {
    this.hooks.push(hook);
  }
  async run(userId: number, now: number): Promise<LoginNotes> {
    const notes: LoginNotes = {};
    for (const hook of this.hooks) Object.assign(notes, await hook(userId, now));
    return notes;
  }
}

/** Kinds of balance changes, as the app labels them. */
export const WALLET_ENTRY = { topUp: 1, ticket: 2, refund: 3 } as const;
export type WalletEntryType = (typeof WALLET_ENTRY)[keyof typeof WALLET_ENTRY];

/** The balance ledger. Provided by `balance`. */
export interface WalletService {
  /** The user's balance in fen (0 for a user who never had one). */
  balanceFen(userId: string | number): Promise<number>;
  /**
   * Books one change and its transaction row together (a ticket takes money off, top-ups and
   * refunds add it); refuses "余额不足" and changes nothing when the balance is short.
   * Joins the caller's transaction. Answers the balance after the change.
   */
  record(entry: {
    userId: string | number;
    type: WalletEntryType;
    moneyFen: number;
    orderId?: number | null;
    now: number;
  }): Promise<{ reMoneyFen: number }>;
}

/** Review `type`: 1 violation agency, 2 inspection, 3 charter. */
export type OrderKind = 1 | 2 | 3;

/** An order as other areas may see it. */
export interface OrderRef {
  code: string;
  status: number;
}

/** How one area's orders are found and finished by others (reviews). */
export interface OrderSource {
  /** The user's (not deleted) order with this code. */
  byCode(userId: number, code: string): Promise<OrderRef | undefined>;
  /** Older screens name the order only by its vehicle: the user's latest, finished ones first. */
  byVehicle?(userId: number, vehicleId: number): Promise<OrderRef | undefined>;
  /** Dev tools only: moves the user's order to `status` (5 finished); false when there is none. */
  setStatus(userId: number, code: string, status: number): Promise<boolean>;
  /** "取消订单": marks the user's unpaid order deleted (the lists hide it); false when there is none. */
  cancelUnpaid(userId: number, code: string): Promise<boolean>;
}

/** Orders of every kind, each registered by the area that keeps them (like payments). */
export class OrderRegistry {
  private readonly sources = new Map<OrderKind, OrderSource>();
  register(kind: OrderKind, source: OrderSource): void {
    if (this.sources.has(kind)) throw new Error(`order kind ${kind} registered twice`);
    this.sources.set(kind, source);
  }
  get(kind: OrderKind): OrderSource | undefined {
    return this.sources.get(kind);
  }
}

/** A user's vehicle as other areas see it. */
export interface GarageVehicle {
  id: number;
  userId: number;
  /** Plate, e.g. "沪A12345". */
  vehiclelicense: string;
  identificationnumber: string;
  enginenumber: string;
  regdate: string;
  yearcheck: number;
  typecode: string;
  noticephone: string;
  country: string;
}

/** The user's vehicles. Provided by `vehicles`. */
export interface GarageService {
  /** The user's (not deleted) vehicle, or undefined. */
  vehicleOf(userId: string | number, vehicleId: string | number): Promise<GarageVehicle | undefined>;
  vehiclesOf(userId: string | number): Promise<GarageVehicle[]>;
}

/** What the home tab shows first. Provided by `news`. */
export interface AdvertService {
  /** The first slide's picture of each start page's carousel, by page address (same-origin addresses). */
  firstBanners(): Promise<Record<string, string>>;
}

// ---------------------------------------------------------------------------------------------

/** What every area gets handed: the store, time, settings and the shared services. */
export interface AreaContext {
  /** The database: `store.db<AreaTables>()` for queries, `store.tx(async () => …)` for transactions. */
  store: Store;
  clock: Clock;
  settings: ServerSettings;
  dev: boolean;
  payments: PaymentRegistry;
  /** Refunds of WeChat payments through the provider's refund port. */
  refunds: RefundDesk;
  sms: SmsService;
  log: FastifyBaseLogger;
  members: Provided<MemberService>;
  logins: LoginHooks;
  wallet: Provided<WalletService>;
  orders: OrderRegistry;
  garage: Provided<GarageService>;
  adverts: Provided<AdvertService>;
}

export type AreaRoutes = (app: AreaApp, ctx: AreaContext) => void | Promise<void>;

export interface AreaDefinition {
  name: string;
  /** Folder of `NNN_name.sql` files: `new URL('./migrations/', import.meta.url)`. */
  migrationsDir?: URL | string;
  /** Fills the services this area offers others (`ctx.members.provide(...)`): after all migrations, before seeds. */
  services?(ctx: AreaContext): void;
  /** Runs once per database, inside a transaction, after every area has migrated. */
  seed?(ctx: AreaContext): Promise<void>;
  /**
   * The area's routes: a Fastify plugin in its own scope under `/torvane` (register
   * `'/app/user/login'`). Hooks added here stay in the area.
   */
  routes?: AreaRoutes;
}

export function defineArea(def: AreaDefinition): AreaDefinition {
  return def;
}
