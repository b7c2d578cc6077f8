import { defineScreen } from '../../../app/screen'

export default defineScreen({
  state: () => ({}),
  actions: {
    // the customer sees nothing either way; only the console hears how it went
    async calling({ dialer, console, settings }, number: string = settings.servicePhone) {
      const placed = await dialer.dial(number).catch(() => false)
      console.log(placed ? '拨打电话成功！' : '拨打电话失败！')
    },
  },
})
