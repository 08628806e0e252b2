/*
 * Opens the SQLite database of a data folder and gets it ready for use: file permissions first,
 * then connection settings, schema migrations and, when there are no series, the seed data. The
 * version number stored inside the database decides which migrations still run, so opening an
 * up-to-date file changes no tables. The order in openDb matters, since the file must be
 * restricted before SQLite writes to it and the tables must exist before they are queried or
 * seeded.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { seed } from './seed';

export type DB = Database.Database;

// Each entry moves the schema one version forward; applied versions are kept in user_version.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT COLLATE NOCASE,
    password_hash TEXT,
    plan_name TEXT NOT NULL,
    expires_at INTEGER,
    screens INTEGER NOT NULL DEFAULT 1,
    blocked INTEGER NOT NULL DEFAULT 0,
    staff INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    hash TEXT NOT NULL UNIQUE,
    client TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE platforms (
    source TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    hue INTEGER NOT NULL,
    hero_style TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE series (
    slug TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    synopsis TEXT NOT NULL,
    platform TEXT NOT NULL REFERENCES platforms(source),
    genres TEXT NOT NULL,
    episode_count INTEGER NOT NULL,
    completed INTEGER NOT NULL,
    views INTEGER NOT NULL,
    views_week INTEGER NOT NULL,
    views_month INTEGER NOT NULL,
    hue INTEGER NOT NULL,
    featured INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE user_lists (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    slug TEXT NOT NULL REFERENCES series(slug),
    added_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, slug)
  );
  CREATE TABLE progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL REFERENCES series(slug),
    episode INTEGER NOT NULL,
    time REAL NOT NULL,
    duration REAL NOT NULL,
    device_id TEXT,
    device_label TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, slug, episode)
  );
  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL REFERENCES series(slug),
    episode INTEGER NOT NULL,
    stars INTEGER NOT NULL,
    comment TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'ok',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, slug, episode)
  );
  CREATE INDEX reviews_slug ON reviews(slug, created_at);
  CREATE TABLE review_reports (
    review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (review_id, user_id)
  );
  CREATE TABLE votes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL REFERENCES series(slug),
    value INTEGER NOT NULL,
    PRIMARY KEY (user_id, slug)
  );
  CREATE TABLE inbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    url TEXT,
    at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX inbox_user ON inbox(user_id, at);
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    date TEXT NOT NULL,
    title TEXT NOT NULL,
    items TEXT NOT NULL
  );
  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'aberta',
    edited INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    reply TEXT,
    replied_at INTEGER
  );
  CREATE TABLE upcoming (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    slug TEXT REFERENCES series(slug),
    hue INTEGER NOT NULL,
    release_at INTEGER NOT NULL
  );
  CREATE TABLE reminders (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    upcoming_id INTEGER NOT NULL REFERENCES upcoming(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, upcoming_id)
  );
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    label TEXT NOT NULL,
    last_seen INTEGER NOT NULL,
    PRIMARY KEY (user_id, device_id)
  );
  `,
  // Premiere reminders turn into inbox items once; remember which were delivered.
  `ALTER TABLE reminders ADD COLUMN notified_at INTEGER;`,
  // Bounds against abuse: where each account signed in from (the addresses a locked account still lets
  // in), when a push token was last registered, which reports a moderator's approval answered, and every
  // suggestion sent, deleted ones included.
  `
  CREATE TABLE sign_in_places (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    addr TEXT NOT NULL,
    seen_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, addr)
  );
  ALTER TABLE push_tokens ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE push_tokens SET seen_at = created_at;
  CREATE INDEX push_tokens_user ON push_tokens(user_id, seen_at);
  CREATE INDEX devices_seen ON devices(user_id, last_seen);
  ALTER TABLE review_reports ADD COLUMN cleared INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE suggestion_posts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX suggestion_posts_user ON suggestion_posts(user_id, at);
  `,
];

/**
 * The reset test looks for this file name literally, so renaming it only here would let the test's
 * absence check pass without proving anything.
 */
export function dbPath(dataDir: string): string {
  return join(dataDir, 'vessa.db');
}

/** Brings the schema up to date; true when the database had none. */
export function migrate(db: DB): boolean {
  // SQLite reports 0 for a new file, and `simple` returns the bare number instead of rows. The
  // number doubles as the index of the next entry to run: at version 1, entries 1 and 2 run and
  // the version ends at 3. Entries must therefore keep their positions, and an edit to one already
  // applied never reaches existing databases.
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The schema change and its version number commit together. If an entry throws, both roll
    // back, earlier entries stay applied, and the next open tries again from the one that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  // `version` still holds the value read before the loop, so a new file gives true even though it
  // is now at the latest version.
  return version === 0;
}

// Password hashes and tokens live here: the owner alone may read the files.
function ownerOnly(file: string): void {
  // Creating the file here with 0o600 means it never exists with wider permissions. Append mode
  // keeps the contents if another process creates the file between the check and the open, and
  // SQLite accepts the empty file as a new database.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts only on creation, so a file that already existed is narrowed
  // here.
  chmodSync(file, 0o600);
}

/**
 * Opens the data folder's database, creating and seeding it whenever it has no schema or no catalogue,
 * whichever program opens it first. `fresh` tells whether it was seeded now.
 */
export function openDb(dataDir: string): { db: DB; fresh: boolean } {
  // The mode applies only to directories made by this call; an existing folder keeps its
  // permissions.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = dbPath(dataDir);
  // Must come before the Database constructor, which would otherwise create a missing file with
  // the process's default permissions.
  ownerOnly(file);
  const db = new Database(file);
  // With write-ahead logging, readers and a writer do not block each other, at the price of the
  // -wal and -shm files beside the database.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs less often: a power cut may lose the latest commits but does not
  // corrupt the database.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection and is not stored in the file; the REFERENCES and ON
  // DELETE CASCADE clauses act only while it is on.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // The -wal file can hold rows not yet copied into the main file, so it needs the same
  // restriction. Either file may be absent, hence the check.
  for (const extra of [`${file}-wal`, `${file}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
  // get() returns undefined when there is no row. Asking the table rather than using migrate's
  // result means a database already at the latest version but without series is seeded too.
  const empty = !db.prepare('SELECT 1 FROM series LIMIT 1').get();
  if (empty) seed(db);
  return { db, fresh: empty };
}
