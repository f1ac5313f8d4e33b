/** The banner body: "<br/>" breaks lines; everything else is shown as text, never as markup. */
export function tipLines(text: string | undefined | null): string[] {
  if (!text) return []
  return String(text).split(/<br\s*\/?>/i)
}

/** The one debounce of every mounted banner: a burst of tip changes ends in one open or close. */
export const TIP_DEBOUNCE_MS = 200

let pending: ReturnType<typeof setTimeout> | null = null

export function scheduleTipChange(apply: () => void) {
  cancelTipChange()
  pending = setTimeout(() => {
    pending = null
    apply()
  }, TIP_DEBOUNCE_MS)
}

export function cancelTipChange() {
  if (pending) clearTimeout(pending)
  pending = null
}
