// `stock <goods_id> <n|none>`: the operator counts a goods' stock, or stops counting it.
import type { Command } from './cli'
import { ShopError } from './domain/errors'
import { setStock } from './domain/stock'

const USAGE = 'usage: stock <goods_id> <n|none>'

export const stockCommand: Command = {
  name: 'stock',
  usage: 'stock <goods_id> <n|none>            set the units of a goods on sale, or stop counting them',
  async run({ db, args, print }) {
    const [id, count] = args
    // At most nine digits keeps the conversion to a number exact. The upper limit on stock is left
    // to setStock, so 99999999 passes here and ends as a refusal with code 1, not 2.
    if (args.length !== 2 || id === undefined || !/^\d{1,9}$/.test(id) || count === undefined || !/^(\d{1,9}|none)$/.test(count)) {
      print(USAGE)
      return 2
    }
    // null means the stock is not counted, which differs from 0, a counted stock of nothing.
    const stock = count === 'none' ? null : Number(count)
    try {
      if (!(await setStock(db, Number(id), stock))) {
        print(`no goods ${id}`)
        return 1
      }
    } catch (error) {
      if (!(error instanceof ShopError)) throw error
      print(`refused: ${error.message}`)
      return 1
    }
    print(stock === null ? `goods ${id}: stock not counted` : `goods ${id}: ${stock} in stock`)
    return 0
  },
}
