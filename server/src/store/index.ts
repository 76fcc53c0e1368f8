// The store: one database handle and one repository per aggregate.
import type { Kysely } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { ConfigRepository } from './config.js';
import { BeritaRepository, DokterRepository, FaskesRepository } from './content.js';
import { openDatabase } from './db.js';
import { GeocodeCacheRepository } from './geocode_cache.js';
import { LoginThrottleRepository } from './login_throttle.js';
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
  readonly loginThrottle: LoginThrottleRepository;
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
  ) {
    this.users = new UserRepository(db);
    this.sessions = new SessionRepository(db);
    this.loginThrottle = new LoginThrottleRepository(db);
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
    return this.db.transaction().execute((trx) => work(new Store(trx, this.dialect, this.photoDir)));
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
  return new Store(db, dialect, settings.photoDir);
}
