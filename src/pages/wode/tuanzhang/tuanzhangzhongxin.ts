import { defineScreen, type ScreenContext } from '../../../app/screen'
import type { Region } from '../../../platform/ports'

interface Application {
  address: string
}

/** the chosen province, city and district in one run of text */
function yearChange({ state }: ScreenContext<Application>, region: readonly Region[]) {
  state.address = region.map((part) => part.name).join('')
}

// nothing typed on the form is read: only the region row keeps what was chosen
export default defineScreen({
  state: (): Application => ({ address: '请选择收货地址' }),
  actions: {
    yearChange,
    async pickRegion(ctx) {
      const region = await ctx.regionPicker.pick()
      if (region) yearChange(ctx, region)
    },
  },
})
