import { navigator } from '@/platform/router'

/** The page on top, or none before the app has started its pages (the offline chunk may come first). */
export function topPage() {
  try {
    return navigator().top()
  } catch {
    return undefined
  }
}
