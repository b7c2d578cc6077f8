import { defineScreen } from '../../../../app/screen'
import { loadField, saveField, type EditedField } from './field-editor'

// no format check: any filled-in text is sent
const email: EditedField<'email'> = { field: 'email', attr: 2, empty: '邮箱不能为空' }

export default defineScreen({
  state: () => ({ email: '' }),
  onLoad: (ctx) => loadField(ctx, email.field),
  actions: { baocun: (ctx) => saveField(ctx, email) },
})
