export { default as timepick } from './timepick.vue'
export type { PickedTime, DayTab, SlotView, FreeTimesLoader } from './timepick.rules'

/** What a holder calls through its template ref. */
export interface TimepickInstance {
  /** loads the free slots for the technician (and items) through the `load` given and shows a tab, choosing one unless a time is preset */
  getTime(technicianId: number | string, itemIds?: readonly (number | string)[]): Promise<void>
  /** opens the sheet on the last load's slots */
  open(itemIds?: readonly (number | string)[]): void
  cancle(): void
}
