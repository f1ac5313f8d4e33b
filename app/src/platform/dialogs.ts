// Vant's dialog brings its own pop-up and action bar: the first question asked loads it (a chunk of its own).
import { showConfirmDialog, showDialog } from 'vant'

export { showConfirmDialog, showDialog }
