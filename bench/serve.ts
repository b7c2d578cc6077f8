// The bench shop as a process of its own: serves the data folder it is given and prints its address.
import { serveShop } from './shop'

const dataDir = process.argv[2]
if (!dataDir) throw new Error('usage: serve.ts <data folder>')
const shop = await serveShop(dataDir)
console.log(shop.baseUrl)
process.once('SIGTERM', () => void shop.stop().then(() => process.exit(0)))
