/*
 * Edits the member's name, leaving both loading and saving to the shared field helpers.
 */
import { defineScreen } from '../../../../app/screen'
import { loadField, saveField, type EditedField } from './field-editor'

const name: EditedField<'name'> = { field: 'name', attr: 1, empty: '姓名不能为空' }

export default defineScreen({
  state: () => ({ name: '' }),
  onLoad: (ctx) => loadField(ctx, name.field),
  actions: { baocun: (ctx) => saveField(ctx, name) },
})
