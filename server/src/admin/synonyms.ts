import type { FastifyInstance } from 'fastify'
import { Synonyms } from '../../../contract/admin'
import { createSynonym, listSynonyms, removeSynonym } from '../domain/synonyms'
import { text, wholeNumber } from '../routes/fields'
import { adminEndpoint, type AdminDeps } from './endpoint'

// the search reads the synonyms from the database at each search it computes, and every write moves
// the catalogue version (0009): a change reaches the shop's kept search replies within the bound
const TEXT_FIELD_MAX = 100

export function synonymRoutes(app: FastifyInstance, deps: AdminDeps): void {
  const { db } = deps
  adminEndpoint(app, deps, Synonyms.list, {
    fields: {},
    handler: async () => listSynonyms(db),
  })

  adminEndpoint(app, deps, Synonyms.create, {
    fields: { term: text(TEXT_FIELD_MAX), replacement: text(TEXT_FIELD_MAX) },
    created: true,
    handler: async ({ fields: { term, replacement }, operator, now }) => createSynonym(db, term, replacement, { operatorId: operator.id, now }),
  })

  adminEndpoint(app, deps, Synonyms.remove, {
    fields: { id: wholeNumber() },
    async handler({ fields: { id }, operator, now }) {
      await removeSynonym(db, id, { operatorId: operator.id, now })
      return { id }
    },
  })
}
