// The yardstick of `npm run bench:server`: Fastify 5 and better-sqlite3 with nothing of
// ours in between. Same database settings as the service (WAL, every commit synced), form
// bodies, statements prepared once. Three endpoints: an envelope with no database, one
// row read by its primary key, and a debit with its ledger entry in one immediate
// transaction. Started as its own process: BARE_DB file, BARE_USERS rows, PORT (0 = any);
// prints "listening <port>".
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const file = process.env.BARE_DB ?? 'bare.sqlite';
const users = Number(process.env.BARE_USERS ?? 1000);

const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.exec(`
  CREATE TABLE IF NOT EXISTS users (id INTEGER PRIMARY KEY, nickname TEXT NOT NULL, mobile TEXT NOT NULL, headimg TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (user_id INTEGER PRIMARY KEY, balance INTEGER NOT NULL CHECK (balance >= 0));
  CREATE TABLE IF NOT EXISTS entries (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, amount INTEGER NOT NULL, balance_after INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS entries_user ON entries(user_id, id);
`);
const fill = db.transaction(() => {
  const user = db.prepare('INSERT OR IGNORE INTO users (id, nickname, mobile, headimg) VALUES (?, ?, ?, ?)');
  const account = db.prepare('INSERT OR IGNORE INTO accounts (user_id, balance) VALUES (?, ?)');
  for (let id = 1; id <= users; id++) {
    user.run(id, `user ${id}`, `177${String(id).padStart(8, '0')}`, '');
    account.run(id, 100_000_000);
  }
});
fill();

const readUser = db.prepare('SELECT id, nickname, mobile, headimg FROM users WHERE id = ?');
const begin = db.prepare('BEGIN IMMEDIATE');
const commit = db.prepare('COMMIT');
const rollback = db.prepare('ROLLBACK');
const debit = db.prepare('UPDATE accounts SET balance = balance - ? WHERE user_id = ? AND balance >= ? RETURNING balance');
const entry = db.prepare('INSERT INTO entries (user_id, amount, balance_after, created_at) VALUES (?, ?, ?, ?)');

const app = Fastify({ logger: false });
await app.register(formbody);

type Fields = Record<string, string | undefined>;
const envelope = (data: unknown) => ({ status: 1, code: 1, msg: '', data });

app.post('/envelope', async () => envelope({ is_open: 1 }));

app.post('/read', async (request) => envelope(readUser.get(Number((request.body as Fields).id)) ?? null));

app.post('/debit', async (request) => {
  const fields = request.body as Fields;
  const userId = Number(fields.user_id);
  const amount = Number(fields.amount);
  begin.run();
  try {
    const row = debit.get(amount, userId, amount) as { balance: number } | undefined;
    if (row) entry.run(userId, -amount, row.balance, Math.floor(Date.now() / 1000));
    commit.run();
    return row ? envelope({ balance: row.balance }) : { status: 0, code: 0, msg: 'balance too low' };
  } catch (error) {
    if (db.inTransaction) rollback.run();
    throw error;
  }
});

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`listening ${new URL(address).port}`);
process.on('SIGTERM', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
