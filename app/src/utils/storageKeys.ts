import { platform } from '@/platform'

import { STORAGE_KEYS } from '@/config/storageNames'

export { STORAGE_KEYS }

export type StorageKey = keyof typeof STORAGE_KEYS

export function readText(key: StorageKey): string {
  return platform.storage.get(STORAGE_KEYS[key])
}

export function writeText(key: StorageKey, value: string): boolean {
  return platform.storage.set(STORAGE_KEYS[key], value)
}

/** A JSON record from storage; anything that is not a plain object reads as null. */
export function readRecord<T extends object>(key: StorageKey): T | null {
  const text = readText(key)
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    // a stored "__proto__" key must not reach any prototype
    return Object.assign(Object.create(null), value) as T
  } catch {
    return null
  }
}

export function writeJson(key: StorageKey, value: unknown): boolean {
  return writeText(key, JSON.stringify(value))
}
