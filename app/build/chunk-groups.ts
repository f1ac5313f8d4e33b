/** Vant's folder of a module ('popup', 'composables/use-route', …), or '' for a module outside Vant. */
export function vantPart(id: string): string {
  return /\/vant\/es\/((?:composables|utils)\/[\w-]+|[\w-]+)/.exec(id.replaceAll('\\', '/'))?.[1] ?? ''
}

const isAppModule = (id: string, path: string) => id.replaceAll('\\', '/').endsWith(`/src/${path}`)

// Vant's pop-up with its veil, and the toast drawn on it
const POPUP = new Set(['popup', 'overlay', 'toast', 'composables/use-lazy-render', 'composables/use-scope-id', 'composables/use-lock-scroll', 'utils/mount-component'])
// the dialog with its buttons
const DIALOG = new Set(['dialog', 'button', 'action-bar', 'action-bar-button', 'composables/use-route'])
// the questions of the first start, each a few hundred bytes, asked through the dialog
const FIRST_START = ['platform/dialogs.ts', 'platform/privacyConsent.ts', 'app/consentDialog.ts', 'app/agreementPaths.ts', 'app/elderOffer.ts', 'app/elderModeSwitch.ts']

/**
 * Left alone, the split cuts what a first pop-up needs into a dozen small files, each a request of
 * its own; these groups name what belongs together. The first keeps what the start-up loads in the
 * entry, so the others do not take the start-up modules their members import (Vue, Vant's helpers).
 */
export const chunkGroups = [
  { name: 'initial', tags: ['$initial' as const], priority: 2 },
  // the first pop-up or toast of any page: one request
  { name: 'popup', test: (id: string) => POPUP.has(vantPart(id)) || isAppModule(id, 'platform/toasts.ts'), priority: 1 },
  // the endpoint tables the entry does not call, a kilobyte or two: one file for every page
  { name: 'endpoints', test: (id: string) => /\/common\/api\/[\w-]+\.ts$/.test(id.replaceAll('\\', '/')), priority: 1 },
  // a question (the consent, the elder-mode offer, every confirmation): one more
  { name: 'dialog', test: (id: string) => DIALOG.has(vantPart(id)) || FIRST_START.some((path) => isAppModule(id, path)), priority: 1 },
]
