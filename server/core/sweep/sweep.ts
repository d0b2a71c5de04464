import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CoreTables, Store } from '../store';
import type { Clock } from '../time';

// The expiry sweep: lapsed things of every kind (seat holds, unpaid orders, payments open at the
// provider) are put right by a background job rather than only when somebody reads them. Each
// area adds its step; one process at a time runs them, over every process and instance, by a
// lease row in the store both engines keep.

/** One step: puts right what lapsed by `now`; answers how many things it changed. */
export type SweepStep = (now: number) => Promise<number>;

const LEASE = 'expiry-sweep';

export class Sweep {
  private readonly steps: { name: string; step: SweepStep }[] = [];
  /** This process's name in the lease. */
  private readonly holder = randomBytes(8).toString('hex');

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Adds a step; steps run in the order they were added (the payments' first). */
  register(name: string, step: SweepStep): void {
    if (this.steps.some((s) => s.name === name)) throw new Error(`sweep step ${name} registered twice`);
    this.steps.push({ name, step });
  }

  private db() {
    return this.store.db<CoreTables>();
  }

  /** Takes the lease until `until`, unless another process holds it; true when this one has it. */
  private async take(now: number, until: number): Promise<boolean> {
    await this.db()
      .insertInto('job_lease')
      .values({ name: LEASE, holder: '', until_at: 0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const took = await this.db()
      .updateTable('job_lease')
      .set({ holder: this.holder, until_at: until })
      .where('name', '=', LEASE)
      .where((eb) => eb.or([eb('until_at', '<=', now), eb('holder', '=', this.holder)]))
      .executeTakeFirst();
    return took.numUpdatedRows === 1n;
  }

  private async release(): Promise<void> {
    await this.db()
      .updateTable('job_lease')
      .set({ until_at: 0 })
      .where('name', '=', LEASE)
      .where('holder', '=', this.holder)
      .execute();
  }

  /**
   * One round, when no other process runs one: each step in turn (a failing step is logged and the
   * rest still run). Null when another process held the lease; else what each step changed.
   */
  async runOnce(leaseMs = 5 * 60_000): Promise<Record<string, number> | null> {
    const now = this.clock.now();
    if (!(await this.take(now, now + leaseMs))) return null;
    const changed: Record<string, number> = {};
    try {
      for (const { name, step } of this.steps) {
        try {
          changed[name] = await step(this.clock.now());
        } catch (err) {
          this.log.error({ step: name, err: { message: (err as Error).message } }, 'sweep step failed');
        }
      }
    } finally {
      await this.release();
    }
    return changed;
  }

  /** Runs a round every `intervalMs` (never two at once in this process); answers the stop. */
  start(intervalMs: number): () => void {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      this.runOnce(Math.max(intervalMs * 5, 60_000))
        .catch((err: unknown) => this.log.error({ err: { message: (err as Error).message } }, 'sweep failed'))
        .finally(() => (running = false));
    }, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
