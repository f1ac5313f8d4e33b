/**
 * The Android first start asks for the customer's consent before the app runs at all. Self-contained:
 * the early script in index.html runs its source, so nothing starts there before the consent either.
 */
export function asksConsentFirst(os: string, consent: string): boolean {
  return os === 'android' && consent !== '1'
}
