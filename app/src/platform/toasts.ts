// Vant's toast and its pop-up: a chunk of their own, loaded with the first toast (ui.ts).
import { closeToast, showLoadingToast, showToast } from 'vant'

export { closeToast, showLoadingToast, showToast }
