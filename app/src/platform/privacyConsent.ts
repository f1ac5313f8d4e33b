import { showConfirmDialog } from './dialogs'
import { STAYS_OPEN_CLASS } from './popupFocus'

/** The texts of the first-start consent: the app writes them, the platform shows them. */
export interface ConsentTexts {
  title: string
  /** may hold links to the agreements */
  html: string
  agree: string
  refuse: string
  /** asked once more after a refusal */
  again: { title: string; text: string; agree: string; refuse: string }
}

export interface PrivacyConsentService {
  /** resolves true when the customer agreed at the first or the second question */
  ask(texts: ConsentTexts): Promise<boolean>
  /** the app may not run without consent: the platform closes it */
  exit(): void
}

// Android's first start only: this module, with the dialog, loads then (platform/lazy.ts), in one step
function confirm(title: string, message: string, agree: string, refuse: string, allowHtml: boolean): Promise<boolean> {
  // no way round the question: neither Escape nor the browser's back refuses it
  const className = STAYS_OPEN_CLASS
  return showConfirmDialog({ title, message, allowHtml, confirmButtonText: agree, cancelButtonText: refuse, className }).then(
    () => true,
    () => false,
  )
}

export function createBrowserPrivacyConsent(): PrivacyConsentService {
  return {
    async ask(texts) {
      if (await confirm(texts.title, texts.html, texts.agree, texts.refuse, true)) return true
      const { again } = texts
      return confirm(again.title, again.text, again.agree, again.refuse, false)
    },
    exit() {
      // a web page cannot close itself: it leaves the app's frame instead
      document.body.innerHTML = '<p style="margin-top:40vh;text-align:center;color:#999">已退出 Vemora</p>'
    },
  }
}
