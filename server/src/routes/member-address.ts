import type { FastifyInstance } from 'fastify'
import type { Address } from '../db/schema'
import { createAddress, deleteAddress, getAddress, listAddresses, updateAddress } from '../domain/addresses'
import { ok } from './envelope'
import { endpoint, type EndpointDeps, type MemberDeclaration } from './endpoint'
import { optionalWholeNumber, text, wholeNumber } from './fields'

/** The address record as the address book, the editor and order confirmation read it. */
export interface AddressRecord {
  id: number
  name: string
  tell: string
  address: string
  xqaddress: string
  /** 1 for the default address, else 0 */
  status: number
}

export const toAddressRecord = (a: Address): AddressRecord => ({
  id: a.id,
  name: a.name,
  tell: a.tell,
  address: a.address,
  xqaddress: a.xqaddress,
  status: a.is_default,
})

/** The caller's address book, the default first; answered at a Member and an Xcx path. */
export const addressList = ({ db }: EndpointDeps): MemberDeclaration<{}> => ({
  login: true,
  fields: {},
  handler: async ({ member }) => ok((await listAddresses(db, member.id)).map(toAddressRecord)),
})

// Room for blanks around a text; the trimmed texts are held to the limits in domain/addresses.ts.
const SAVE_FIELD_MAX = 500

export function memberAddressRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  const { db } = deps

  endpoint(app, deps, '/index/Member/addresslist', addressList(deps))

  endpoint(app, deps, '/index/Member/addressxq', {
    login: true,
    fields: { id: wholeNumber() },
    handler: async ({ fields, member }) => ok(toAddressRecord(await getAddress(db, member.id, fields.id))),
  })

  // `status` and `names` are not read: the default is the server's to set, the initial derives from the name
  endpoint(app, deps, '/index/Member/addresssave', {
    login: true,
    fields: {
      id: optionalWholeNumber,
      name: text(SAVE_FIELD_MAX),
      tell: text(SAVE_FIELD_MAX),
      address: text(SAVE_FIELD_MAX),
      xqaddress: text(SAVE_FIELD_MAX),
      value: text(SAVE_FIELD_MAX),
    },
    handler: async ({ fields: { id, ...input }, member, now }) => {
      if (id === undefined) {
        await createAddress(db, member.id, input, now)
      } else {
        await updateAddress(db, member.id, id, input, now)
      }
      return ok(null)
    },
  })

  endpoint(app, deps, '/index/Member/addressdel', {
    login: true,
    fields: { id: wholeNumber() },
    handler: async ({ fields, member }) => {
      await deleteAddress(db, member.id, fields.id)
      return ok(null)
    },
  })
}
