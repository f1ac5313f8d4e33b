import type Database from 'better-sqlite3'

/** The open database. Kept apart from the opener so that code taking a handle does not load the migrations and seeds. */
export type Db = Database.Database
