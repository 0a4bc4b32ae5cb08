/*
 * Opens the server's SQLite file, checks it, brings its schema up to date and hands back a
 * connection ready for use. The schema is an ordered list of steps, and the file's user_version
 * records how many of them it has had, so a start runs just the remaining ones. A step is SQL text
 * or, where the existing schema must be read first, a function such as the one withAutoincrement
 * returns. Control runs from the file checks, through the damage and version checks, into one
 * transaction that holds the pending steps, the foreign key check and the new version number.
 * Foreign keys go off before that transaction and on again after it, and neither switch can move
 * inside.
 */
import { closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { seedCatalogue } from './seed';

export type Db = Database.Database;

/** SQL, or a step that needs to read the schema first. */
export type Migration = string | ((db: Db) => void);

/**
 * Rebuilds a table with AUTOINCREMENT on its `id`, so that a deleted row's id is never handed out
 * again. Read from the schema, not written out, so that columns, indexes and triggers other
 * migrations added come along.
 */
export function withAutoincrement(table: string): (db: Db) => void {
  // Nothing is read when the list of migrations is built: the returned step looks at the schema
  // only when its turn comes, after the earlier entries have run. The table name is pasted into
  // SQL and into a regular expression, so it has to be a plain identifier.
  return (db) => {
    // sqlite_master keeps the CREATE TABLE text, with later ADD COLUMN changes worked into it.
    // pluck() returns the bare column instead of a row object. The table must exist, since the
    // replacements below need a string.
    const sql = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck().get(table) as string;
    // A table that already has the keyword is left as it is, and the step still counts as done.
    if (/AUTOINCREMENT/i.test(sql)) return;
    // For users, "CREATE TABLE users (" becomes "CREATE TABLE users_rebuilt (" and "id INTEGER
    // PRIMARY KEY" gains AUTOINCREMENT. The optional quotes matter because SQLite stores a quoted
    // name once a table has been renamed. The \b keeps a column such as user_id from matching, as
    // the underscore counts as a word character.
    const created = sql
      .replace(new RegExp(`^CREATE TABLE\\s+"?${table}"?`, 'i'), `CREATE TABLE ${table}_rebuilt`)
      .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    // replace() returns its input unchanged when a pattern misses, so both edits are confirmed
    // here, before any table is created or dropped. The throw rolls back the transaction
    // openDatabase runs the step in.
    if (!created.includes(`${table}_rebuilt`) || !/AUTOINCREMENT/.test(created)) throw new Error(`cannot rebuild ${table}: ${sql}`);
    // Read before the DROP below, which takes the table's indexes and triggers out of the schema
    // with it. For users these include the users_updated and users_deleted triggers that move
    // login_epoch. Indexes SQLite makes itself for UNIQUE or PRIMARY KEY have NULL sql and come
    // back with the CREATE TABLE.
    const dependants = db
      .prepare(`SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL`)
      .pluck()
      .all(table) as string[];
    // Names are quoted because a column may be an SQL keyword, as "desc" is in loans. The same
    // list serves both sides of the copy, so values are matched by name and not by position.
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => `"${c.name}"`).join(', ');
    // The new table gets a temporary name because the old one must still exist to be copied from.
    db.exec(created);
    // The ids are copied too, so references from other tables stay valid. Inserting them also sets
    // the AUTOINCREMENT counter to the largest: with ids 1, 2 and 7 the next row gets 8, even if 7
    // is deleted first. An id above 7 deleted before the rebuild is not remembered.
    db.exec(`INSERT INTO ${table}_rebuilt (${columns}) SELECT ${columns} FROM ${table}`);
    db.exec(`DROP TABLE ${table}`);
    // The new table takes the old name, so REFERENCES clauses in other tables find it again.
    // Renaming the old table out of the way instead would make SQLite rewrite those clauses to
    // follow it. The AUTOINCREMENT counter moves along with the rename.
    db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
    // These statements name the table by its original name, so they can run only after the rename;
    // the DROP has freed the index and trigger names.
    for (const statement of dependants) db.exec(statement);
  };
}

// Each entry moves the schema one version on; never edit a shipped entry, append a new one.
// They run with foreign keys off (a table rebuild drops the parent), checked before the commit.
const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE tags (tag INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE loans (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    "desc" TEXT NOT NULL,
    min_interest TEXT NOT NULL,
    min_money INTEGER NOT NULL,
    max_money INTEGER NOT NULL,
    base_apply_number INTEGER NOT NULL,
    labels TEXT,
    recommended INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX loans_by_applicants ON loans (base_apply_number DESC, id);
  CREATE INDEX loans_by_money ON loans (max_money DESC, id);
  CREATE TABLE loan_tags (tag INTEGER NOT NULL, loan_id INTEGER NOT NULL REFERENCES loans (id), PRIMARY KEY (tag, loan_id)) WITHOUT ROWID;
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    "desc" TEXT NOT NULL,
    apply_number INTEGER NOT NULL,
    recommended INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE notices (id INTEGER PRIMARY KEY, text TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    avatar TEXT,
    name TEXT NOT NULL DEFAULT '',
    idcard TEXT NOT NULL DEFAULT '',
    zone_id TEXT NOT NULL DEFAULT '',
    is_realname_auth INTEGER NOT NULL DEFAULT 0,
    car_type INTEGER NOT NULL DEFAULT 0,
    house_type INTEGER NOT NULL DEFAULT 0,
    is_insurance INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_user ON sessions (user_id);

  -- captcha and SMS codes, hashed; one live code per purpose and subject
  CREATE TABLE codes (
    purpose TEXT NOT NULL,
    subject TEXT NOT NULL,
    code_hash BLOB NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (purpose, subject)
  ) WITHOUT ROWID;
  CREATE TABLE sms_sends (mobile TEXT NOT NULL, sent_at INTEGER NOT NULL);
  CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, sent_at);

  CREATE TABLE auth_submissions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    name TEXT NOT NULL,
    idcard TEXT NOT NULL,
    front_file TEXT NOT NULL,
    reverse_file TEXT NOT NULL,
    status TEXT NOT NULL,
    day INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX auth_submissions_by_user ON auth_submissions (user_id, day);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    oid TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users (id),
    name TEXT NOT NULL,
    sex INTEGER NOT NULL,
    age INTEGER NOT NULL,
    money INTEGER NOT NULL,
    month INTEGER NOT NULL,
    salary_bank_private INTEGER NOT NULL,
    salary_bank_public INTEGER NOT NULL,
    zone_id TEXT NOT NULL,
    car_type INTEGER,
    house_type INTEGER,
    is_buy_insurance INTEGER,
    is_security INTEGER,
    is_fund INTEGER,
    sesame_credit_score INTEGER,
    credit_card INTEGER,
    weixin_loan_amount INTEGER,
    status INTEGER NOT NULL,
    c_time INTEGER NOT NULL
  );
  CREATE INDEX orders_by_user ON orders (user_id, id DESC);
  `,
  `
  -- the timer purge deletes by expiry; without these it scans whole tables
  CREATE INDEX codes_by_expiry ON codes (expires_at);
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);
  CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);
  CREATE INDEX auth_submissions_by_status ON auth_submissions (status, created_at);
  -- wrong passwords per number, kept here so that a restart or a second process does not forget them
  CREATE TABLE password_failures (mobile TEXT PRIMARY KEY, count INTEGER NOT NULL, since INTEGER NOT NULL) WITHOUT ROWID;
  CREATE INDEX password_failures_by_since ON password_failures (since);
  -- sliding-window limiter: one row per counted request
  CREATE TABLE rate_hits (bucket TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX rate_hits_by_bucket ON rate_hits (bucket, at);
  CREATE INDEX rate_hits_by_time ON rate_hits (at);
  `,
  `
  -- the device code that asked for a code: only its wrong tries end the code
  ALTER TABLE codes ADD COLUMN device TEXT NOT NULL DEFAULT '';
  `,
  `
  -- what a loan costs a year and who lends: shown beside the monthly rate
  ALTER TABLE loans ADD COLUMN annual_rate TEXT;
  ALTER TABLE loans ADD COLUMN lender TEXT;
  -- an order outlives a deleted account, without its name or owner, until anonymised_at plus
  -- the retention period; SQLite cannot drop NOT NULL in place, so the table is rebuilt
  CREATE TABLE orders_new (
    id INTEGER PRIMARY KEY,
    oid TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users (id),
    name TEXT NOT NULL,
    sex INTEGER NOT NULL,
    age INTEGER NOT NULL,
    money INTEGER NOT NULL,
    month INTEGER NOT NULL,
    salary_bank_private INTEGER NOT NULL,
    salary_bank_public INTEGER NOT NULL,
    zone_id TEXT NOT NULL,
    car_type INTEGER,
    house_type INTEGER,
    is_buy_insurance INTEGER,
    is_security INTEGER,
    is_fund INTEGER,
    sesame_credit_score INTEGER,
    credit_card INTEGER,
    weixin_loan_amount INTEGER,
    status INTEGER NOT NULL,
    c_time INTEGER NOT NULL,
    anonymised_at INTEGER
  );
  INSERT INTO orders_new SELECT *, NULL FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_new RENAME TO orders;
  CREATE INDEX orders_by_user ON orders (user_id, id DESC);
  CREATE INDEX orders_by_anonymised ON orders (anonymised_at) WHERE anonymised_at IS NOT NULL;
  -- 意见反馈: read by an operator (see server/README.md)
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    user_id INTEGER REFERENCES users (id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_by_user ON feedback (user_id) WHERE user_id IS NOT NULL;
  `,
  `
  -- moved by every change to a user or a session, in any process: the in-memory login cache
  -- empties when it moves (a migration that rebuilds either table must create these again)
  CREATE TABLE login_epoch (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
  INSERT INTO login_epoch VALUES (1, 0);
  CREATE TRIGGER users_updated AFTER UPDATE ON users BEGIN UPDATE login_epoch SET value = value + 1; END;
  CREATE TRIGGER users_deleted AFTER DELETE ON users BEGIN UPDATE login_epoch SET value = value + 1; END;
  CREATE TRIGGER sessions_updated AFTER UPDATE ON sessions BEGIN UPDATE login_epoch SET value = value + 1; END;
  CREATE TRIGGER sessions_deleted AFTER DELETE ON sessions BEGIN UPDATE login_epoch SET value = value + 1; END;
  `,
  // SQLite hands the largest rowid out again once it is deleted: an upload still arriving for a
  // deleted account would land on the next account made
  withAutoincrement('users'),
  `
  -- feedback is deleted after its retention period, by the purge timer
  CREATE INDEX feedback_by_time ON feedback (created_at);
  `,
  `
  -- when a submission was decided (approved or refused): its ID photos are deleted a set time later.
  -- The trigger stamps a decision that does not say its time (an operator's UPDATE of status).
  ALTER TABLE auth_submissions ADD COLUMN reviewed_at INTEGER;
  UPDATE auth_submissions SET reviewed_at = created_at WHERE status NOT IN ('submitting', 'pending');
  CREATE TRIGGER auth_submissions_reviewed AFTER UPDATE OF status ON auth_submissions
    WHEN new.status NOT IN ('submitting', 'pending') AND new.reviewed_at IS NULL
    BEGIN UPDATE auth_submissions SET reviewed_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) WHERE id = new.id; END;
  CREATE INDEX auth_submissions_by_review ON auth_submissions (reviewed_at) WHERE reviewed_at IS NOT NULL;
  `,
  `
  -- SMS sends counted per number and asking device, so that strangers cannot use up the owner's share
  ALTER TABLE sms_sends ADD COLUMN device TEXT NOT NULL DEFAULT '';
  ALTER TABLE sms_sends ADD COLUMN known INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX sms_sends_by_device ON sms_sends (mobile, device, sent_at);
  CREATE INDEX sms_sends_by_stranger ON sms_sends (mobile, sent_at) WHERE known = 0;
  -- devices that have logged in to a number: they keep their own share of its SMS
  CREATE TABLE known_devices (mobile TEXT NOT NULL, device TEXT NOT NULL, seen_at INTEGER NOT NULL, PRIMARY KEY (mobile, device)) WITHOUT ROWID;
  CREATE INDEX known_devices_by_seen ON known_devices (seen_at);
  `,
  `
  -- the operator's side: what the console edits, who edits it, and what they did
  ALTER TABLE loans ADD COLUMN icon TEXT;
  ALTER TABLE loans ADD COLUMN apply_url TEXT;
  ALTER TABLE loans ADD COLUMN term TEXT;
  ALTER TABLE loans ADD COLUMN repayment TEXT;
  ALTER TABLE loans ADD COLUMN fees TEXT;
  ALTER TABLE loans ADD COLUMN lender_licence TEXT;
  ALTER TABLE loans ADD COLUMN example TEXT;
  ALTER TABLE loans ADD COLUMN published INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE loans ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
  -- counted by the apply redirect; apply_number = base_apply_number + clicks
  ALTER TABLE loans ADD COLUMN clicks INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE loans ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cards ADD COLUMN icon TEXT;
  ALTER TABLE cards ADD COLUMN apply_url TEXT;
  ALTER TABLE cards ADD COLUMN lender TEXT;
  ALTER TABLE cards ADD COLUMN lender_licence TEXT;
  ALTER TABLE cards ADD COLUMN published INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cards ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cards ADD COLUMN clicks INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE cards ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE notices ADD COLUMN published INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE notices ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
  -- what an existing catalogue showed stays shown
  UPDATE loans SET published = 1;
  UPDATE cards SET published = 1;
  CREATE INDEX loans_by_display ON loans (published, sort_order, id);
  CREATE TABLE clicks (
    kind TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    clicks INTEGER NOT NULL,
    PRIMARY KEY (kind, product_id, day)
  ) WITHOUT ROWID;
  CREATE INDEX clicks_by_day ON clicks (day);

  CREATE TABLE operators (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 1,
    disabled INTEGER NOT NULL DEFAULT 0,
    totp_secret TEXT,
    totp_pending TEXT,
    totp_last_step INTEGER NOT NULL DEFAULT 0,
    failed_logins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER
  );
  CREATE TABLE admin_sessions (
    token_hash BLOB PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id),
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX admin_sessions_by_operator ON admin_sessions (operator_id);
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    operator_id INTEGER,
    operator_name TEXT NOT NULL,
    action TEXT NOT NULL,
    object TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE INDEX audit_log_by_time ON audit_log (at);
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

  ALTER TABLE auth_submissions ADD COLUMN reason TEXT;
  ALTER TABLE auth_submissions ADD COLUMN reviewer TEXT;
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN last_login_at INTEGER;
  ALTER TABLE orders ADD COLUMN updated_at INTEGER;
  CREATE INDEX orders_by_time ON orders (c_time);
  CREATE INDEX users_by_created ON users (created_at);
  ALTER TABLE feedback ADD COLUMN status TEXT NOT NULL DEFAULT 'open';
  ALTER TABLE feedback ADD COLUMN note TEXT NOT NULL DEFAULT '';
  ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
  CREATE INDEX feedback_by_status ON feedback (status, id);
  -- logins per China day, for the dashboard (sessions are deleted, so they cannot be counted later)
  CREATE TABLE login_days (day TEXT PRIMARY KEY, logins INTEGER NOT NULL) WITHOUT ROWID;
  `,
  `
  -- step one finds the user's unfinished order, to reuse it
  CREATE INDEX orders_open_by_user ON orders (user_id, id DESC) WHERE status = 0;
  `,
  `
  -- the separate consent to the sensitive-information rules: the version agreed to, and when
  ALTER TABLE users ADD COLUMN sensitive_consent_version TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN sensitive_consent_at INTEGER;
  `,
];

export const DB_FILE = 'qingyou.sqlite';

export interface OpenOptions {
  /** Production mode refuses to start on a missing database unless this is set. */
  production?: boolean;
  /**
   * Matters only together with production: outside it, a missing database is created whatever this
   * says.
   */
  createIfMissing?: boolean;
  warn?: (message: string) => void;
}

/**
 * Opens (creating and migrating as needed) the database in the data folder; in development it
 * seeds the catalogue once.
 * A missing or empty file is said loudly: on a server that had data it means a wrong DATA_DIR
 * or a lost disk, not a first start.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  const file = path.join(dataDir, DB_FILE);
  // A file of zero bytes counts as missing, because SQLite would open it as a valid empty database
  // without complaint. existsSync comes first since statSync throws on a missing path.
  const fresh = !existsSync(file) || statSync(file).size === 0;
  if (fresh) {
    // Thrown before the folder or the file is made, so a refused start leaves nothing behind that
    // the next start could take for a database.
    if (options.production && !options.createIfMissing) {
      throw new Error(`no database at ${file}: set CREATE_DATABASE=1 to create a new one`);
    }
    options.warn?.(`no database at ${file}: creating a new one${options.production ? ' (empty: no catalogue)' : ''}`);
  }
  // the folder and the database only for this server's user; SQLite gives -wal and -shm the file's mode
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Must come before new Database, which would otherwise create the file itself with the process's
  // default permissions. The 'a' flag creates without truncating, and the mode applies only when
  // the file is created, so an empty file already there keeps its own.
  if (fresh) closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  let check: unknown;
  try {
    check = db.pragma('quick_check', { simple: true });
  } catch (error) {
    check = error instanceof Error ? error.message : String(error);
  }
  // Tested before the migrations, so that they do not write into a damaged file. The connection is
  // closed before the throw because the caller never receives it, and the slice keeps a long
  // report from flooding the message.
  if (check !== 'ok') {
    db.close();
    throw new Error(`database ${file} is damaged (quick_check: ${String(check).slice(0, 200)}); restore it from a backup`);
  }
  // Lets readers go on while one connection writes. watchCommits depends on it too: in another
  // journal mode it does not open the -shm file and reports a move on each call.
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips the disk sync at each commit. A power cut can lose the latest commits
  // but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // deleted rows are overwritten, not left in free pages (注销账号 must delete)
  db.pragma('secure_delete = ON');
  // A statement that meets another connection's lock waits up to 3 seconds before it fails as
  // busy. better-sqlite3 is synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 3000');
  // A new file reads 0. The value is also the index of the next entry to run: at version 5,
  // MIGRATIONS[5] is the users rebuild, and it takes the schema to 6.
  const version = db.pragma('user_version', { simple: true }) as number;
  // With 12 entries in the list, a file at 13 is refused, while one at 12 passes and the loop
  // below runs no step.
  if (version > MIGRATIONS.length) {
    db.close();
    // a newer release wrote it: migrating down or running on it unknowingly would lose data
    throw new Error(
      `database ${file} has schema version ${version}, newer than this server's ${MIGRATIONS.length}; run the newer server or restore a backup`,
    );
  }
  // foreign keys can only be switched outside a transaction
  db.pragma('foreign_keys = OFF');
  // All pending steps share one transaction. SQLite rolls back schema changes like row changes, so
  // if any step fails the file keeps its old schema, rows and version, and the next start begins
  // from the same place.
  db.transaction(() => {
    for (let v = version; v < MIGRATIONS.length; v++) {
      const migration = MIGRATIONS[v];
      // exec runs the many statements of one entry in turn, where prepare accepts a single one.
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
    }
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0) throw new Error(`migration left ${broken.length} rows without their parent: ${JSON.stringify(broken[0])}`);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    // a production database starts empty: the operator fills the catalogue
    const { n } = db.prepare('SELECT count(*) AS n FROM loans').get() as { n: number };
    // The version test keeps a catalogue that was emptied later from being filled again at the
    // next start. Seeding follows the last step, so the UPDATE that set published = 1 has already
    // run: a seeded loan or card gets the column's default of 0 unless the seed sets it.
    if (version === 0 && n === 0 && !options.production) seedCatalogue(db);
  })();
  // The setting belongs to the connection, not the file, so each open needs it. From here on,
  // deleting a users row fails while sessions, orders or other rows still refer to it, as the
  // references name no ON DELETE action.
  db.pragma('foreign_keys = ON');
  return db;
}
