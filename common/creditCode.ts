/**
 * The unified social credit code of a company (统一社会信用代码, GB 32100): 18 characters of the
 * code's own set — digits and capital letters without I, O, S, V and Z — whose last character checks
 * the 17 before it.
 */

/** The characters of the code, each worth its place in this list. */
const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY'
/** Weight of each of the first 17 places: 3^(place − 1) mod 31. */
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export const CREDIT_CODE_LENGTH = 18

/** The check character the first 17 characters call for, or null when one is not of the code's set. */
export function creditCodeCheck(first17: string): string | null {
  if (first17.length !== 17) return null
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = CHARSET.indexOf(first17[i]!)
    if (value < 0) return null
    sum += value * WEIGHTS[i]!
  }
  return CHARSET[(31 - (sum % 31)) % 31]!
}

/** Whether the text is a well-formed credit code: 18 characters of the set, the last one checking the rest. */
export function isCreditCode(code: string): boolean {
  return code.length === CREDIT_CODE_LENGTH && creditCodeCheck(code.slice(0, 17)) === code[17]
}
