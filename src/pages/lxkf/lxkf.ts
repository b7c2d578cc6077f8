import { defineScreen } from '../../app/screen'

// a blank contact screen: nothing to read or tap
export default defineScreen({ state: () => ({}) })
