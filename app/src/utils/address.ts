import type { AddressRecord } from '@common/records/address'

/** How a card shows an address: region names, the chosen place and the detail, one space apart. */
export function addressLine(a: Pick<AddressRecord, 'address' | 'serverAddress' | 'detail'>): string {
  return [a.address ?? '', a.serverAddress ?? '', a.detail ?? ''].join(' ')
}

/** The default mark of an address: the server may write the status as number or text. */
export type DefaultMark = 'on' | 'off' | 'none'

export function defaultMark(status: unknown): DefaultMark {
  if (status === 1 || status === '1') return 'on'
  if (status === 0 || status === '0') return 'off'
  return 'none'
}

/** The addresses of a list answer; anything that is not a list reads as none. */
export function addressListOf(data: unknown): AddressRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter((a): a is AddressRecord => !!a && typeof a === 'object' && (a as AddressRecord).addressId !== undefined)
}
