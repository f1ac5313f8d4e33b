// Vant's dialog brings its own pop-up and action bar: the first question asked loads it (a chunk of its own).
import { setDialogDefaultOptions, showConfirmDialog, showDialog } from 'vant'

// the browser's back answers a dialog as its cancel does (popupFocus.ts), not by hiding it unanswered
setDialogDefaultOptions({ closeOnPopstate: false })

export { showConfirmDialog, showDialog }
