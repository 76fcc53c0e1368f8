// The store: one database handle and one repository per aggregate.
import type { Kysely } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { TableChanges } from './changes.js';
import { ConfigRepository } from './config.js';
import { BeritaRepository, DokterRepository, FaskesRepository } from './content.js';
import { openDatabase } from './db.js';
import { GeocodeCacheRepository } from './geocode_cache.js';
import { LoginFailureRepository } from './login_failures.js';
import { type Dialect, migrateToLatest } from './migrations.js';
import { PhotoRepository } from './photos.js';
import { PlaceRepository } from './places.js';
import type { Database } from './schema.js';
import { SessionRepository } from './sessions.js';
import { TriageRepository } from './triage.js';
import { UserRepository } from './users.js';

export class Store {
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly loginFailures: LoginFailureRepository;
  readonly config: ConfigRepository;
  readonly faskes: FaskesRepository;
  readonly dokter: DokterRepository;
  readonly berita: BeritaRepository;
  readonly triage: TriageRepository;
  readonly photos: PhotoRepository;
  readonly geocodeCache: GeocodeCacheRepository;
  readonly places: PlaceRepository;

  constructor(
    readonly db: Kysely<Database>,
    readonly dialect: Dialect,
    readonly photoDir: string,
    /** Which tables were written since; shared by the store and its transactions. */
    readonly changes: TableChanges = new TableChanges(),
  ) {
    this.users = new UserRepository(db);
    this.sessions = new SessionRepository(db);
    this.loginFailures = new LoginFailureRepository(db);
    this.config = new ConfigRepository(db);
    this.faskes = new FaskesRepository(db);
    this.dokter = new DokterRepository(db);
    this.berita = new BeritaRepository(db);
    this.triage = new TriageRepository(db);
    this.photos = new PhotoRepository(db, photoDir);
    this.geocodeCache = new GeocodeCacheRepository(db);
    this.places = new PlaceRepository(db);
  }

  /** The same repositories over a transaction. */
  async transaction<T>(work: (store: Store) => Promise<T>): Promise<T> {
    const written = new Set<string>();
    try {
      return await this.db
        .transaction()
        .execute((trx) =>
          work(
            new Store(
              trx.withPlugin(this.changes.plugin(written)),
              this.dialect,
              this.photoDir,
              this.changes,
            ),
          ),
        );
    } finally {
      // Counted again once committed (or rolled back): a reader between the write and the commit
      // may have kept what was there before.
      this.changes.changed(written);
    }
  }

  /** Applies the pending migrations; returns their names. */
  async migrate(): Promise<string[]> {
    return migrateToLatest(this.db as Kysely<unknown>, this.dialect);
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }
}

export function openStore(settings: { database: DatabaseSetting; photoDir: string }): Store {
  const { db, dialect } = openDatabase(settings.database);
  const changes = new TableChanges();
  return new Store(db.withPlugin(changes.plugin()), dialect, settings.photoDir, changes);
}
