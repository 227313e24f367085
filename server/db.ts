/** Opens the SQLite file, applies every area's schema and seeds areas not seeded before. */
import Database from 'better-sqlite3';
import type { Area, Clock, DB } from './area';
import type { ServiceSettings } from './settings';

export function openDatabase(file: string, areas: readonly Area[], settings: ServiceSettings, clock: Clock): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS area_seeds (area TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)');
  for (const area of areas) db.exec(area.schema);

  // Seeding per area (not per file) lets an area added later still get its demo rows on an existing
  // database; list order lets later areas use earlier areas' rows.
  const seeded = db.prepare('SELECT 1 FROM area_seeds WHERE area = ?');
  const mark = db.prepare('INSERT INTO area_seeds (area, seeded_at) VALUES (?, ?)');
  for (const area of areas) {
    if (seeded.get(area.name)) continue;
    const seconds = Math.floor(clock.now() / 1000);
    db.transaction(() => {
      area.seed?.({ db, settings, clock, seconds });
      mark.run(area.name, seconds);
    })();
  }
  return db;
}
