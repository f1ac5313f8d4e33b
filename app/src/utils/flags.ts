/** A record's yes/no flag: 1 arrives as a number or as text. */
export const isOne = (value: unknown): boolean => Number(value) === 1 && value !== true
