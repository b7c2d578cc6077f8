import { defineScreen } from '../../../app/screen'

// fixed text, the same for everyone: the view draws it from ./userxieyi-text
export default defineScreen({ state: () => ({}) })
