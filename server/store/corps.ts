/*
 * Prepares the statements for companies and their floors and regions once, when the store is
 * created, and hands out functions that run them. The floor and region lookups take a company id
 * as well and find nothing for another company's row. Placing a device goes through `placeFor`,
 * which builds on those two lookups.
 */
import type { Database } from 'better-sqlite3'

export interface CorpRow {
  id: number
  code: string
  name: string
  building_id: number
}

export interface FloorRow {
  id: number
  name: string
  building_id: number
  /**
   * Zero when the count table has no row for the floor, as the query turns the missing count into
   * 0.
   */
  device_count: number
}

export interface RegionRow {
  id: number
  floor_id: number
  name: string
  device_count: number
}

/** Where devices are placed: a region, or a floor without regions. */
export interface Place {
  floorId: number
  regionId: number | null
}

export function createCorpStore(db: Database) {
  const byId = db.prepare<[number], CorpRow>('SELECT * FROM corp WHERE id = ?')
  const byCode = db.prepare<[string], CorpRow>('SELECT * FROM corp WHERE code = ?')
  const rename = db.prepare<[string, number]>('UPDATE corp SET name = ? WHERE id = ?')
  const floors = db.prepare<[number], FloorRow>(
    `SELECT f.id, f.name, f.building_id, COALESCE(c.n, 0) AS device_count
     FROM floor f LEFT JOIN floor_device_count c ON c.floor_id = f.id
     WHERE f.corp_id = ? ORDER BY f.sort, f.id`,
  )
  // The inner join gives a floor without regions no row here. Sorting by floor first puts the
  // regions in the same floor order as `floors`.
  const regions = db.prepare<[number], RegionRow>(
    `SELECT r.id, r.floor_id, r.name, COALESCE(c.n, 0) AS device_count
     FROM floor f JOIN region r ON r.floor_id = f.id LEFT JOIN region_device_count c ON c.region_id = r.id
     WHERE f.corp_id = ? ORDER BY f.sort, f.id, r.sort, r.id`,
  )
  // Carries the number of regions along, so that `placeFor` can turn down a divided floor without
  // a second query.
  const floor = db.prepare<[number, number], { id: number; regions: number }>(
    'SELECT f.id, (SELECT COUNT(*) FROM region r WHERE r.floor_id = f.id) AS regions FROM floor f WHERE f.id = ? AND f.corp_id = ?',
  )
  const region = db.prepare<[number, number], { id: number; floor_id: number }>(
    'SELECT r.id, r.floor_id FROM region r JOIN floor f ON f.id = r.floor_id WHERE r.id = ? AND f.corp_id = ?',
  )
  const regionCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM region r JOIN floor f ON f.id = r.floor_id WHERE f.corp_id = ?',
  )
  return {
    byId: (id: number) => byId.get(id),
    byCode: (code: string) => byCode.get(code),
    rename: (id: number, name: string) => rename.run(name, id),
    /**
     * The company's floors in order and their regions, each floor's in order, with the device
     * counts the schema keeps per place.
     */
    structure: db.transaction((corpId: number) => ({ floors: floors.all(corpId), regions: regions.all(corpId) })),
    // A bare COUNT gives one row even when nothing matches, so the assertion holds and an unknown
    // company yields 0.
    regionCount: (corpId: number) => regionCount.get(corpId)!.n,
    floor: (corpId: number, floorId: number) => floor.get(floorId, corpId),
    region: (corpId: number, regionId: number) => region.get(regionId, corpId),
    /** A place a device may be put: a region, or else a floor that has no regions. */
    placeFor(corpId: number, locationId: number): Place | undefined {
      // One id may name either kind of place, and the region is tried first: an id matching both a
      // region and a floor means the region.
      const r = region.get(locationId, corpId)
      if (r) return { floorId: r.floor_id, regionId: r.id }
      const f = floor.get(locationId, corpId)
      return f && f.regions === 0 ? { floorId: f.id, regionId: null } : undefined
    },
  }
}
