// Loaded with `await import()`: the viewer is heavy and only needed after a tap.
import { showImagePreview } from 'vant'

/**
 * The full-screen picture viewer on all pictures, starting at one; the browser's back closes it
 * (as every pop-up: popupFocus.ts).
 */
export function showPhotos(urls: string[], start = 0): void {
  if (!urls.length) return
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    closeable: true,
    showIndex: true,
    // the page below must not show through the pictures
    overlayStyle: { background: '#000' },
    closeOnPopstate: false,
  })
}
