/*
 * Draws the region and year pickers inside the shared bottom sheet. Each hands its choice to the
 * sheet's `finish`, and cancelling or dismissing gives undefined.
 */
import { h } from 'vue'
import { Area, DatePicker } from 'vant'
import 'vant/es/area/style'
import 'vant/es/date-picker/style'
import type { Region } from '../ports'
import { openSheet } from './sheet'

export async function pickRegion(): Promise<[Region, Region, Region] | undefined> {
  // the country's regions are most of this sheet's weight: a chunk of their own, which the year picker never loads
  const { areaList } = await import('@vant/area-data')
  return openSheet((finish) =>
    h(Area, {
      areaList,
      title: '选择地区',
      onConfirm: ({ selectedOptions }: { selectedOptions: { text: string; value: string }[] }) => {
        const [province, city, district] = selectedOptions.map((option) => ({ name: option.text, code: option.value }))
        // All three levels must be present; a selection with only province and city counts as no
        // choice.
        finish(province && city && district ? [province, city, district] : undefined)
      },
      onCancel: () => finish(undefined),
    }),
  )
}

export function pickYear(current: string): Promise<string | undefined> {
  const thisYear = new Date().getFullYear()
  // Only a text of exactly four digits is taken as the starting year: "2020" stays, while "" or
  // "20" falls back to the current year.
  const year = /^[0-9]{4}$/.test(current) ? current : String(thisYear)
  return openSheet((finish) =>
    h(DatePicker, {
      modelValue: [year],
      title: '选择年份',
      columnsType: ['year'],
      minDate: new Date(thisYear - 10, 0, 1),
      maxDate: new Date(thisYear, 11, 31),
      // The year is the sole column, so it is the first value.
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => finish(selectedValues[0]),
      onCancel: () => finish(undefined),
    }),
  )
}
