import { platform } from '@/platform'
import { readText } from '@/utils/storageKeys'
import { asksConsentFirst } from './consentFirst'

/**
 * The Android first start shows the service agreement and privacy policy before the app runs; the
 * dialog and its texts load only then.
 */
export async function showPrivacyConsent(): Promise<void> {
  if (!asksConsentFirst(platform.system.os, readText('privacyConsent'))) return
  // the texts and the platform's dialog load side by side, not one after the other
  const [{ askConsent }] = await Promise.all([import('./consentDialog'), import('@/platform/privacyConsent').catch(() => {})])
  return askConsent()
}
