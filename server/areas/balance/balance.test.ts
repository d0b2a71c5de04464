/*
 * Checks the wallet against a real store: parallel changes, refusals and rollback inside a
 * caller's transaction. A new service is started for each test, so every balance begins at the
 * seeded top-up and the expected sums are counted from there. Results are read twice, from the
 * balance itself and from the booked rows, since the two must agree.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WALLET_ENTRY, type WalletEntryType } from '../../core/area';
import { startService, type TestService } from '../../test/fixture';
import { rows } from '../../test/sqlRows';
import { DEMO_TOPUP_FEN } from './seed';

let s: TestService;
let userId: number;
beforeEach(async () => {
  s = await startService();
  userId = Number((await s.login()).id);
});
afterEach(async () => {
  await s.app.close();
});

/**
 * Looked up at each call, because beforeEach replaces the service and a kept wallet would belong
 * to a closed one.
 */
const wallet = () => s.app.torvane.wallet.get();
const store = () => s.app.torvane.store;

/** One change in a transaction of its own, as a ticket payment or a refund books it. */
const change = (type: WalletEntryType, moneyFen: number, now = 1_000) =>
  store().tx(() => wallet().record({ userId, type, moneyFen, now }));

/**
 * Reads the balance stated in each booked row, limited to one entry type so that rows of other
 * types do not disturb the comparison.
 */
const bookedAfter = async (type: WalletEntryType) =>
  (
    await rows<{ re_money_fen: number }>(
      store(),
      sql`SELECT re_money_fen FROM bl_transaction WHERE user_id = ${userId} AND type = ${type} ORDER BY id`,
    )
  ).map((r) => r.re_money_fen);

describe('the wallet under changes at the same time', () => {
  it('never goes below zero: of parallel debits only those the balance covers are booked', async () => {
    // The refused debits reject, so allSettled is needed to wait for all 16 and count both
    // outcomes.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 16 }, () => change(WALLET_ENTRY.ticket, 7_000)),
    );
    const refused = outcomes.filter((o) => o.status === 'rejected');
    // Whole debits that fit into the top-up: the 7 rows expected below hold for a top-up from
    // 49,000 to 55,999 fen, which leaves 9 of the 16 refused.
    expect(outcomes.length - refused.length).toBe(Math.floor(DEMO_TOPUP_FEN / 7_000));
    for (const r of refused) expect((r.reason as Error).message).toBe('余额不足');
    expect(await wallet().balanceFen(userId)).toBe(DEMO_TOPUP_FEN % 7_000);
    // each booked row states the balance right after it, one debit apart
    const after = (await bookedAfter(WALLET_ENTRY.ticket)).sort((a, b) => b - a);
    // Seven distinct steps show that no two debits started from the same balance. The rows are
    // sorted first because parallel debits may be booked in any order.
    expect(after).toEqual(Array.from({ length: 7 }, (_, i) => DEMO_TOPUP_FEN - 7_000 * (i + 1)));
  });

  it('counts every one of parallel credits', async () => {
    await Promise.all(Array.from({ length: 10 }, () => change(WALLET_ENTRY.refund, 100)));
    expect(await wallet().balanceFen(userId)).toBe(DEMO_TOPUP_FEN + 1_000);
    const after = (await bookedAfter(WALLET_ENTRY.refund)).sort((a, b) => a - b);
    // Ten credits of 100 must state +100, +200 and so on up to +1,000; a lost update would repeat
    // a step.
    expect(after).toEqual(Array.from({ length: 10 }, (_, i) => DEMO_TOPUP_FEN + 100 * (i + 1)));
  });

  it('refuses a debit above the balance and changes nothing', async () => {
    // One fen too much is the smallest debit the update's own condition turns down. No balance row
    // matches, so book returns before it inserts a transaction row.
    await expect(change(WALLET_ENTRY.ticket, DEMO_TOPUP_FEN + 1)).rejects.toThrow('余额不足');
    expect(await wallet().balanceFen(userId)).toBe(DEMO_TOPUP_FEN);
    expect(await bookedAfter(WALLET_ENTRY.ticket)).toEqual([]);
  });

  it("joins the caller's transaction: a later failure takes the debit and its row back", async () => {
    const failing = store().tx(async () => {
      // 500 fen is covered, so this debit succeeds inside the outer transaction; only the error
      // thrown after it can undo it.
      await wallet().record({ userId, type: WALLET_ENTRY.ticket, moneyFen: 500, now: 1_000 });
      throw new Error('the order could not be saved');
    });
    await expect(failing).rejects.toThrow('the order could not be saved');
    expect(await wallet().balanceFen(userId)).toBe(DEMO_TOPUP_FEN);
    expect(await bookedAfter(WALLET_ENTRY.ticket)).toEqual([]);
  });

  it('answers 0 for a user who never had a balance row', async () => {
    // An id far from the logged-in user's has no balance row, and the repository turns the missing
    // row into 0 instead of failing.
    await expect(wallet().balanceFen(userId + 1_000)).resolves.toBe(0);
  });
});
