import type { Migration } from 'kysely'
import { catalogue } from './0001-catalogue'

// Applied in name order; append new migrations, never rename or edit applied ones.
export const migrations: Record<string, Migration> = {
  '0001-catalogue': catalogue,
}
