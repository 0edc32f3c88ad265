import Database from "better-sqlite3";
import { join } from "node:path";
import { dataDirError, prepareDataDir, requireWritableFile } from "../dataDir";
import { loadSeedRecords } from "../seed/seedRecords";
import { migrations, type Migration } from "./migrations";

/** The SQLite file inside DATA_DIR that holds every record of the dev backend. */
export const databaseFileName = "gatepass.sqlite";

/** An open connection to the dev database. */
export type Db = Database.Database;

/** Applies the migrations above the database's `user_version`, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  for (const migration of list) {
    // IMMEDIATE takes the write lock first, so two processes opening a fresh file do not both migrate.
    db.prepare("BEGIN IMMEDIATE").run();
    try {
      const current = db.pragma("user_version", { simple: true }) as number;
      if (migration.version > current) {
        if (migration.version !== current + 1) {
          throw new Error(`migration ${migration.version} cannot follow schema version ${current}`);
        }
        db.exec(migration.sql);
        db.pragma(`user_version = ${migration.version}`);
      }
      db.prepare("COMMIT").run();
    } catch (e) {
      db.prepare("ROLLBACK").run();
      throw e;
    }
  }
}

/** Writes the seed licences and GST registrations, replacing earlier copies of the same keys. */
export function loadSeeds(db: Db): void {
  const seeds = loadSeedRecords();
  const putLicence = db.prepare(
    `INSERT INTO licence_records (driving_license_number, date_of_birth, driving_license_data) VALUES (?, ?, ?)
     ON CONFLICT DO UPDATE SET driving_license_data = excluded.driving_license_data`,
  );
  const putGst = db.prepare("INSERT INTO gst_records (gstin, data) VALUES (?, ?) ON CONFLICT DO UPDATE SET data = excluded.data");
  db.transaction(() => {
    for (const licence of seeds.licences) {
      putLicence.run(licence.driving_license_number, licence.date_of_birth, JSON.stringify(licence.driving_license_data));
    }
    for (const gst of seeds.gstRegistrations) {
      putGst.run(gst.gstin, JSON.stringify(gst));
    }
  })();
}

/** Opens (creating when missing, under an existing parent) DATA_DIR's database in WAL mode, brings its schema up to date and, unless told not to, loads the seeds. */
export function openDatabase(dataDir: string, { seeds = true }: { seeds?: boolean } = {}): Db {
  prepareDataDir(dataDir);
  const file = join(dataDir, databaseFileName);
  // SQLite would open it read-only, then fail at the first write with a message about the folder, leaving its -wal
  // and -shm files behind.
  requireWritableFile(dataDir, file, "its database file");
  let db: Db;
  try {
    db = new Database(file);
  } catch (e) {
    throw dataDirError(dataDir, e);
  }
  try {
    db.pragma("busy_timeout = 5000");
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("synchronous = NORMAL");
    migrate(db);
    if (seeds) {
      loadSeeds(db);
    }
  } catch (e) {
    db.close();
    throw dataDirError(dataDir, e);
  }
  return db;
}
