/** What a page inside the web view posts before it loads another address. */
export const NAVIGATE_MESSAGE = 'vemora:navigate'

export interface NavigateMessage {
  type: typeof NAVIGATE_MESSAGE
  url: string
}

export function decodeQueryValue(value: string, decode: (text: string) => string): string {
  try {
    return decode(value)
  } catch {
    return ''
  }
}
