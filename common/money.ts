/**
 * Money is integer fen from the database to the wire; yuan with two decimals only where a person or a
 * peer reads it. Every conversion goes through here so that no float ever carries an amount.
 */

/** Largest amount we accept anywhere: ten million yuan, far above any order or recharge. */
export const MAX_FEN = 1_000_000_000

export type Fen = number

/**
 * Fen of a yuan amount given as text ("12", "12.5", "12.50", "-3.00") or as a number (12.5).
 * Refuses (null) more than two decimals, exponents, NaN, infinities, blanks and anything beyond
 * ±MAX_FEN, so that "0.001", "1e3" or 2^53 can never become an amount.
 */
export function parseYuan(value: unknown): Fen | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // a number prints in its shortest exact form; 0.1 + 0.2 prints as 0.30000000000000004 and is refused
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(-)?(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (fen > MAX_FEN) return null
  return m[1] && fen !== 0 ? -fen : fen
}

/** Yuan text with two decimals: 20250 → "202.50", -1000 → "-10.00". */
export function formatYuan(fen: Fen): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as a number for the wire where a peer expects a number (202.5). Exact for every fen amount. */
export function fenToYuanNumber(fen: Fen): number {
  return Number(formatYuan(fen))
}

/** Sum of amounts in fen. */
export function sumFen(amounts: readonly Fen[]): Fen {
  return amounts.reduce((total, fen) => total + fen, 0)
}

/** Fen of `fen × percent / 100`, rounded half up to a whole fen (for fees and rates). */
export function percentOfFen(fen: Fen, percent: number): Fen {
  return Math.round((fen * percent) / 100)
}
