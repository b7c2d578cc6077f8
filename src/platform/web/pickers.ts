import type { RegionPickerPort, YearPickerPort } from '../ports'

// The pickers and the region data set load only when a picker first opens.
export const vantRegionPicker: RegionPickerPort = {
  pick: () => import('./picker-sheets').then((sheets) => sheets.pickRegion()),
}

export const vantYearPicker: YearPickerPort = {
  pick: (current) => import('./picker-sheets').then((sheets) => sheets.pickYear(current)),
}
