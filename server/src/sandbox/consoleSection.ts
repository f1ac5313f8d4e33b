import type { Db } from '../db/types.ts'

/** A part of the operator console page. */
export interface ConsoleSection {
  title: string
  /** `now` is the app's clock */
  render(db: Db, now: number): string
}
