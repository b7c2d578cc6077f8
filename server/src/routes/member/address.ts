import type { FastifyInstance } from 'fastify'
import { Member, type AddressRecord } from '../../../../contract'
import type { Address } from '../../db/schema'
import { createAddress, deleteAddress, getAddress, listAddresses, updateAddress } from '../../domain/addresses'
import { ok } from '../envelope'
import { endpoint, type Declaration, type EndpointDeps } from '../endpoint'
import { optionalWholeNumber, text, unread, wholeNumber } from '../fields'

export const toAddressRecord = (a: Address): AddressRecord => ({
  id: a.id,
  name: a.name,
  tell: a.tell,
  address: a.address,
  xqaddress: a.xqaddress,
  status: a.is_default,
})

/** The caller's address book, the default first; answered at a Member and an Xcx path. */
export const addressList = ({ db }: EndpointDeps): Declaration<typeof Member.addresslist, {}> => ({
  fields: {},
  handler: async ({ member }) => ok((await listAddresses(db, member.id)).map(toAddressRecord)),
})

// Room for blanks around a text; the trimmed texts are held to the limits in domain/addresses.ts.
const SAVE_FIELD_MAX = 500

export function memberAddressRoutes(app: FastifyInstance, deps: EndpointDeps): void {
  const { db } = deps

  endpoint(app, deps, Member.addresslist, addressList(deps))

  endpoint(app, deps, Member.addressxq, {
    fields: { id: wholeNumber() },
    handler: async ({ fields, member }) => ok(toAddressRecord(await getAddress(db, member.id, fields.id))),
  })

  endpoint(app, deps, Member.addresssave, {
    fields: {
      id: optionalWholeNumber,
      name: text(SAVE_FIELD_MAX),
      tell: text(SAVE_FIELD_MAX),
      address: text(SAVE_FIELD_MAX),
      xqaddress: text(SAVE_FIELD_MAX),
      value: text(SAVE_FIELD_MAX),
      // the default is the server's to set, the initial derives from the name
      status: unread,
      names: unread,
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

  endpoint(app, deps, Member.addressdel, {
    fields: { id: wholeNumber() },
    handler: async ({ fields, member }) => {
      await deleteAddress(db, member.id, fields.id)
      return ok(null)
    },
  })
}
