export const keys = {
  token: 'token',
  buylist: 'buylist',
  selectAddress: 'selectAddress',
  paymentOrder: 'paymentOrder',
  userid: 'userid',
  /** the usage-statistics device identifier, cleared at deregistration */
  statisticsId: '__DC_STAT_UUID',
} as const

export type StorageKey = (typeof keys)[keyof typeof keys]
