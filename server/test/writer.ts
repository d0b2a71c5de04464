// Child process for the kill test: commits order+payment+balance triples until killed.
import { openDb, tx } from '../core/db';

const db = openDb(process.argv[2]);
db.exec(`CREATE TABLE IF NOT EXISTS k_orders (id INTEGER PRIMARY KEY, amount INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS k_payments (order_id INTEGER PRIMARY KEY REFERENCES k_orders(id), amount INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS k_balance (id INTEGER PRIMARY KEY CHECK (id = 1), total INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS k_pad (v TEXT);
  INSERT OR IGNORE INTO k_balance (id, total) VALUES (1, 0);`);
const order = db.prepare('INSERT INTO k_orders (amount) VALUES (?)');
const pay = db.prepare('INSERT INTO k_payments (order_id, amount) VALUES (?, ?)');
const bump = db.prepare('UPDATE k_balance SET total = total + ? WHERE id = 1');
const padRow = db.prepare('INSERT INTO k_pad (v) VALUES (?)');
const pad = 'x'.repeat(2000);
let n = 0;
for (;;) {
  tx(db, () => {
    const amount = (n % 97) + 1;
    const id = order.run(amount).lastInsertRowid;
    // A few pages per transaction so the kill lands mid-write now and then.
    pay.run(id, amount);
    bump.run(amount);
    padRow.run(pad);
  });
  n++;
  if (n % 50 === 0) process.stdout.write(`${n}\n`);
}
