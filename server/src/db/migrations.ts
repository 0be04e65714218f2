import { orderIndexStatements } from '../data/lot-queries.ts'
import { gramMigration } from '../data/lot-grams.ts'
import { ALL_TERMS, TERMS_ADDED, termsOf } from '../data/lot-search.ts'
import type { Db } from './database.ts'

/**
 * One schema step. Once a file has run it, a change to its text no longer reaches that file; only
 * a further entry does.
 */
export interface Migration {
  /**
   * Must be a whole number above that of the entry before. A file at 5 skips versions 1 to 5 and
   * runs 6 and 7; a new entry numbered 5 or lower would be passed over there.
   */
  version: number
  /**
   * For the reader only: migrate uses the version and up.
   */
  name: string
  /**
   * Runs inside the transaction that migrate has opened, so it must not begin or commit one, and
   * it must finish synchronously, since nothing awaits it. Foreign keys are on and SQLite ignores
   * attempts to switch them off within a transaction, so dropping a referenced table would set off
   * its cascades.
   */
  up: (db: Db) => void
}

// Append only: a file that has run a migration never runs it again. Times are milliseconds since
// the epoch, amounts are in fen (hundredths of a yuan), pictures are paths under the service.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'lots, users, codes, tokens, bookings, history, notices',
    // The unique user and lot pair in history is the conflict target recordView relies on; the
    // same pair in bookings makes a second booking of a lot by one user fail. Deleting a user
    // takes their tokens, bookings, history and notices along, while deleting a lot leaves its
    // notices with a null asset_id. These rules act only on connections with foreign_keys on, as
    // openDatabase sets it.
    up(db) {
      db.exec(`
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE assets (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          subject_matter_name TEXT,
          type INTEGER NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          status INTEGER NOT NULL,
          stage INTEGER NOT NULL,
          start_price INTEGER NOT NULL,
          evaluation_price INTEGER,
          final_price INTEGER,
          bond INTEGER,
          price_step INTEGER,
          auction_at INTEGER NOT NULL,
          transaction_at INTEGER,
          published_at INTEGER NOT NULL,
          bidding_cycle TEXT,
          auction INTEGER NOT NULL DEFAULT 0,
          preemption TEXT,
          handle_unit TEXT,
          auction_platform TEXT,
          numbers INTEGER NOT NULL DEFAULT 0,
          apply_num INTEGER NOT NULL DEFAULT 0,
          cover TEXT,
          pictures TEXT NOT NULL DEFAULT '[]',
          html TEXT,
          announcement TEXT,
          notice TEXT
        );
        CREATE INDEX assets_city ON assets (city, status);
        CREATE INDEX assets_province ON assets (province, status);
        CREATE INDEX assets_status ON assets (status, auction_at);
        CREATE INDEX assets_published ON assets (published_at);
        CREATE INDEX assets_auction ON assets (auction_at);
        CREATE INDEX assets_price ON assets (start_price);

        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          nickname TEXT NOT NULL,
          realname TEXT NOT NULL DEFAULT '',
          headimgurl TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );

        -- only the SHA-256 of a token is kept
        CREATE TABLE tokens (
          hash TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_expiry ON tokens (expires_at);

        -- one row per code sent; the rows of the last day also count the sends per number
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          purpose TEXT NOT NULL,
          salt TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

        CREATE TABLE bookings (
          id INTEGER PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          asset_id INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, asset_id)
        );

        CREATE TABLE history (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          asset_id INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
          viewed_at INTEGER NOT NULL,
          UNIQUE (user_id, asset_id)
        );
        CREATE INDEX history_recent ON history (user_id, viewed_at);

        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          asset_id INTEGER REFERENCES assets (id) ON DELETE SET NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX notices_user ON notices (user_id, created_at);
      `)
    },
  },
  {
    version: 2,
    name: 'the listing by city and type',
    // City and type come first because the query fixes both by equality; status and auction_at
    // then narrow within that range. ANALYZE gives the planner figures for choosing this index
    // over assets_city, which starts with the same column.
    up(db) {
      // the listing's usual query names a city and a type: read only those lots' open ones
      db.exec(`
        CREATE INDEX assets_city_type ON assets (city, type, status, auction_at);
        ANALYZE assets;
      `)
    },
  },
  {
    version: 3,
    name: 'the pictures that lots and users use',
    // The triggers cover later writes and the closing INSERT covers rows already there. A lot with
    // pictures a and b and cover a adds two paths, as UNION and the primary key drop repeats. The
    // update trigger on users matters because findOrCreateUser sets the avatar in a separate
    // UPDATE, once the id is known. Paths are only added here: removing a lot leaves its own in
    // place.
    up(db) {
      // the picture route draws only these: any other number would be drawn for whoever asks
      db.exec(`
        CREATE TABLE pictures (path TEXT PRIMARY KEY) WITHOUT ROWID;

        CREATE TRIGGER assets_pictures_added AFTER INSERT ON assets BEGIN
          INSERT OR IGNORE INTO pictures (path)
            SELECT value FROM json_each(NEW.pictures) UNION SELECT NEW.cover WHERE NEW.cover IS NOT NULL;
        END;
        CREATE TRIGGER assets_pictures_changed AFTER UPDATE OF pictures, cover ON assets BEGIN
          INSERT OR IGNORE INTO pictures (path)
            SELECT value FROM json_each(NEW.pictures) UNION SELECT NEW.cover WHERE NEW.cover IS NOT NULL;
        END;
        CREATE TRIGGER users_avatar_added AFTER INSERT ON users WHEN NEW.headimgurl <> '' BEGIN
          INSERT OR IGNORE INTO pictures (path) VALUES (NEW.headimgurl);
        END;
        CREATE TRIGGER users_avatar_changed AFTER UPDATE OF headimgurl ON users WHEN NEW.headimgurl <> '' BEGIN
          INSERT OR IGNORE INTO pictures (path) VALUES (NEW.headimgurl);
        END;

        INSERT OR IGNORE INTO pictures (path)
          SELECT value FROM assets, json_each(assets.pictures)
          UNION SELECT cover FROM assets WHERE cover IS NOT NULL
          UNION SELECT headimgurl FROM users WHERE headimgurl <> '';
      `)
    },
  },
  {
    version: 4,
    name: 'the budgets of client addresses for codes',
    // SQLite adds a NOT NULL column only with a non-null default, which the existing rows then
    // take. The expiry index is partial, so the planner can use it only for a query whose WHERE
    // implies the same condition on code_hash.
    up(db) {
      // a send row names the address that asked for it; a wrong try is a row of its own
      db.exec(`
        ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
        CREATE INDEX sms_codes_client ON sms_codes (client, created_at);
        CREATE INDEX sms_codes_created ON sms_codes (created_at);
        CREATE INDEX sms_codes_expiry ON sms_codes (expires_at) WHERE code_hash <> '';

        CREATE TABLE code_failures (
          id INTEGER PRIMARY KEY,
          client TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX code_failures_client ON code_failures (client, at);
        CREATE INDEX code_failures_at ON code_failures (at);
      `)
    },
  },
  {
    version: 5,
    name: 'lots that share the long texts of another',
    // Without a default, lots already stored read as NULL here, and SQLite adds the column without
    // rewriting them. No foreign key is declared, so the database does not check the value.
    up(db) {
      // a catalogue of millions keeps each kind of text once
      db.exec('ALTER TABLE assets ADD COLUMN texts_of INTEGER')
    },
  },
  {
    version: 6,
    name: 'every order read from an index, and the search index of names',
    up(db) {
      // each order and each narrowing of it (a city, a type, both) has an index of its own,
      // which takes the place of the few there were
      db.exec(`
        DROP INDEX assets_city;
        DROP INDEX assets_province;
        DROP INDEX assets_status;
        DROP INDEX assets_published;
        DROP INDEX assets_auction;
        DROP INDEX assets_price;
        DROP INDEX assets_city_type;
      `)
      for (const statement of orderIndexStatements('sqlite')) db.exec(statement)
      db.exec(`
        CREATE VIRTUAL TABLE lot_terms USING fts5(
          terms, content = '', contentless_delete = 1, detail = none
        );
        ${ALL_TERMS};
        ${TERMS_ADDED};
        CREATE TRIGGER lot_terms_changed AFTER UPDATE OF name, city, province, type, status, stage ON assets BEGIN
          DELETE FROM lot_terms WHERE rowid = OLD.id;
          INSERT INTO lot_terms (rowid, terms) VALUES (NEW.id, ${termsOf('NEW')});
        END;
        CREATE TRIGGER lot_terms_removed AFTER DELETE ON assets BEGIN
          DELETE FROM lot_terms WHERE rowid = OLD.id;
        END;
        ANALYZE assets;
      `)
    },
  },
  {
    version: 7,
    name: 'the search terms held by an index of the lots',
    // PostgreSQL's terms move into an index of the lots' table; SQLite's stay in their
    // full-text table, which a search reads as it did
    up() {},
  },
  {
    version: 8,
    name: "a user's history and bookings read newest first from an index",
    up(db) {
      db.exec(`
        DROP INDEX history_recent;
        CREATE INDEX history_newest ON history (user_id, viewed_at, id);
        CREATE INDEX bookings_newest ON bookings (user_id, created_at, id);
      `)
    },
  },
  {
    version: 9,
    name: 'the names by their characters and pairs, in the order of price',
    up(db) {
      for (const statement of gramMigration('sqlite')) db.exec(statement)
    },
  },
]
