import { randomInt } from 'node:crypto'

/**
 * A mobile number no journey has used yet, under the journey file's own prefix so files running side by
 * side never meet (the prefix's digits plus random ones, eleven in all).
 */
export function freshPhone(prefix: string): string {
  const rest = 11 - prefix.length
  return `${prefix}${String(randomInt(10 ** rest)).padStart(rest, '0')}`
}
