// The store: one database handle and one repository per aggregate.
import type { Kysely } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { CallTakerRepository } from './call_takers.js';
import { CaseHistoryRepository } from './case_history.js';
import { CaseRepository } from './cases.js';
import { TableChanges } from './changes.js';
import { ConfigRepository } from './config.js';
import { BeritaRepository, DokterRepository, FaskesRepository } from './content.js';
import { openDatabase } from './db.js';
import { GeocodeCacheRepository } from './geocode_cache.js';
import { LoginThrottleRepository } from './login_throttle.js';
import { type Dialect, migrateToLatest } from './migrations.js';
import { OneTimeCodeRepository } from './one_time_codes.js';
import { PhotoRepository } from './photos.js';
import { PlaceRepository } from './places.js';
import type { Database } from './schema.js';
import { SessionRepository } from './sessions.js';
import { TriageRepository } from './triage.js';
import { UserRepository } from './users.js';

/** The repositories over one database handle (or transaction); a new repository is one line here. */
function repositories(db: Kysely<Database>, photoDir: string) {
  return {
    users: new UserRepository(db),
    sessions: new SessionRepository(db),
    loginThrottle: new LoginThrottleRepository(db),
    oneTimeCodes: new OneTimeCodeRepository(db),
    config: new ConfigRepository(db),
    faskes: new FaskesRepository(db),
    dokter: new DokterRepository(db),
    berita: new BeritaRepository(db),
    triage: new TriageRepository(db),
    photos: new PhotoRepository(db, photoDir),
    geocodeCache: new GeocodeCacheRepository(db),
    places: new PlaceRepository(db),
    cases: new CaseRepository(db),
    callTakers: new CallTakerRepository(db),
    caseHistory: new CaseHistoryRepository(db),
  };
}

export type Store = ReturnType<typeof repositories> & {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  readonly photoDir: string;
  /** Which tables were written since; shared by the store and its transactions. */
  readonly changes: TableChanges;
  /** The same repositories over a transaction. */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  /** Applies the pending migrations; returns their names. */
  migrate(): Promise<string[]>;
  close(): Promise<void>;
};

export function makeStore(
  db: Kysely<Database>,
  dialect: Dialect,
  photoDir: string,
  changes: TableChanges = new TableChanges(),
): Store {
  return {
    ...repositories(db, photoDir),
    db,
    dialect,
    photoDir,
    changes,
    transaction: async (work) => {
      const written = new Set<string>();
      try {
        return await db
          .transaction()
          .execute((trx) =>
            work(makeStore(trx.withPlugin(changes.plugin(written)), dialect, photoDir, changes)),
          );
      } finally {
        // Counted again once committed (or rolled back): a reader between the write and the commit
        // may have kept what was there before.
        changes.changed(written);
      }
    },
    migrate: () => migrateToLatest(db as Kysely<unknown>, dialect),
    close: () => db.destroy(),
  };
}

export function openStore(settings: { database: DatabaseSetting; photoDir: string }): Store {
  const { db, dialect } = openDatabase(settings.database);
  const changes = new TableChanges();
  return makeStore(db.withPlugin(changes.plugin()), dialect, settings.photoDir, changes);
}
