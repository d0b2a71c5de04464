import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { Clock } from './clock';
import type { ServerSettings } from './settings';
import type { PaymentRegistry } from './payments';
import type { SmsService } from './sms';

/** What every area gets handed: the store, time, settings and the shared services. */
export interface AreaContext {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
  dev: boolean;
  payments: PaymentRegistry;
  sms: SmsService;
  log: FastifyBaseLogger;
}

export interface AreaDefinition {
  name: string;
  /** Folder of `NNN_name.sql` files: `new URL('./migrations/', import.meta.url)`. */
  migrationsDir?: URL | string;
  /** Runs once per database, inside a transaction, after every area has migrated. */
  seed?(ctx: AreaContext): void;
  /** Routes are registered under `/torvane`: register `'/app/user/login'`. */
  register(app: FastifyInstance, ctx: AreaContext): void | Promise<void>;
}

export function defineArea(def: AreaDefinition): AreaDefinition {
  return def;
}
