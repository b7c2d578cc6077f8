import type { ShopDb } from '../db/schema'

/** The catalogue's counter (migration 0008): it moves in the same transaction as every catalogue write. */
export async function catalogueVersion(db: ShopDb): Promise<string> {
  const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()
  return String(row.version)
}

export interface CatalogueCacheOptions {
  readVersion: () => Promise<string>
  clock: () => Date
  /** how long a read version is trusted: the longest a catalogue write goes unseen by this instance */
  refreshMs: number
  /** the most replies kept, the least recently used going first; 0 keeps none */
  maxEntries: number
}

/**
 * Catalogue replies kept while the catalogue's version stays the same. A reply computed while the
 * version moved is handed out but not kept: it may hold the catalogue as it was before the write.
 */
export class CatalogueCache<V> {
  private readonly entries = new Map<string, V>()
  private version: string | undefined
  private checkedAt = Number.NEGATIVE_INFINITY
  private checking: Promise<void> | undefined

  constructor(private readonly options: CatalogueCacheOptions) {}

  async reply(key: string, compute: () => Promise<V>): Promise<V> {
    if (this.options.maxEntries === 0) return compute()
    const version = await this.currentVersion()
    const kept = this.entries.get(key)
    if (kept !== undefined) {
      // a Map iterates in insertion order: moving the key to the end keeps the order by last use
      this.entries.delete(key)
      this.entries.set(key, kept)
      return kept
    }
    const value = await compute()
    if (this.version === version) this.keep(key, value)
    return value
  }

  private async currentVersion(): Promise<string | undefined> {
    const now = this.options.clock().getTime()
    if (now - this.checkedAt >= this.options.refreshMs) {
      // calls arriving while the version is read wait for that one read
      this.checking ??= this.readVersion(now).finally(() => (this.checking = undefined))
    }
    await this.checking
    return this.version
  }

  private async readVersion(startedAt: number): Promise<void> {
    const version = await this.options.readVersion()
    // trusted from when the read began: a write committed during the read may be missing from it
    this.checkedAt = startedAt
    if (version !== this.version) {
      this.entries.clear()
      this.version = version
    }
  }

  private keep(key: string, value: V): void {
    this.entries.set(key, value)
    if (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next().value as string
      this.entries.delete(oldest)
    }
  }
}
