import { defineScreen } from '../../../app/screen'

// fixed text, the same for everyone: the view draws it from ./yinsi-text
export default defineScreen({ state: () => ({}) })
