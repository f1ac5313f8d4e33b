/** The wallet's payment password: six digits, entered on the keypad, never one an onlooker guesses. */
export const PAY_PASSWORD_LENGTH = 6

export const PAY_PASSWORD_FORMAT = '支付密码为6位数字'
export const PAY_PASSWORD_TRIVIAL = '支付密码过于简单，请勿使用重复或连续的数字'

const DIGITS = /^\d{6}$/

const digitsOf = (n: number, width: number) => String(n).padStart(width, '0')
const shifted = (d: number, by: number) => String((((d + by) % 10) + 10) % 10)

function* trivialPasswords(): Generator<string> {
  // a group of one, two or three digits repeated (000000, 121212, 520520)
  for (const width of [1, 2, 3]) {
    for (let n = 0; n < 10 ** width; n++) yield digitsOf(n, width).repeat(PAY_PASSWORD_LENGTH / width)
  }
  for (let first = 0; first < 10; first++) {
    for (const step of [1, -1]) {
      // a run up or down, through 9 to 0 too (123456, 654321, 890123)
      yield Array.from({ length: PAY_PASSWORD_LENGTH }, (_, i) => shifted(first, step * i)).join('')
      // three doubled digits in a run (112233, 998877)
      yield Array.from({ length: PAY_PASSWORD_LENGTH }, (_, i) => shifted(first, step * Math.floor(i / 2))).join('')
    }
  }
  // the halves mirrored (123321)
  for (let n = 0; n < 1000; n++) {
    const half = digitsOf(n, 3)
    yield half + [...half].reverse().join('')
  }
}

/** Every six digits too easy to guess; the server compares what it receives with their transformations. */
export const TRIVIAL_PAY_PASSWORDS: ReadonlySet<string> = new Set(trivialPasswords())

/** Why `digits` cannot be a payment password, or empty text when it can. */
export function payPasswordProblem(digits: string): string {
  if (!DIGITS.test(digits)) return PAY_PASSWORD_FORMAT
  return TRIVIAL_PAY_PASSWORDS.has(digits) ? PAY_PASSWORD_TRIVIAL : ''
}
