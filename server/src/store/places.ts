// Village centroids of the regency: the offline gazetteer behind reverse geocoding.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, PlacesTable } from './schema.js';

export type PlaceRow = Selectable<PlacesTable>;

export class PlaceRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async all(): Promise<PlaceRow[]> {
    return this.db.selectFrom('places').selectAll().orderBy('id').execute();
  }

  async add(place: Omit<Insertable<PlacesTable>, 'id'>): Promise<void> {
    await this.db.insertInto('places').values(place).execute();
  }
}
