/** A rectangle on a canvas or in a picture, in pixels. */
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** One drawing step, kept until the drawing is flushed. */
export interface DrawImageStep {
  /** address of the picture */
  src: string
  /** where on the canvas the picture goes */
  dest: Rect
  /** the part of the picture to draw; the whole picture when left out */
  source?: Rect
}

export interface CanvasContext {
  /** queues a picture scaled into `dest`, optionally only its `source` part */
  drawImage(src: string, dest: Rect, source?: Rect): void
  /** draws the queued steps in order; resolves when the drawing is on the canvas */
  draw(): Promise<void>
}

export interface ExportOptions extends Rect {
  /** size of the picture file */
  destWidth: number
  destHeight: number
}

/** Drawing canvases addressed by their id, and exporting them to picture files. */
export interface CanvasService {
  context(canvasId: string): CanvasContext
  /** a temporary picture file of the canvas region; rejects when the canvas cannot be read */
  exportPicture(canvasId: string, options: ExportOptions): Promise<string>
}

/** The canvas element a page marks with `data-canvas-id`; the newest page's when several are alive. */
function canvasById(canvasId: string): HTMLCanvasElement | null {
  const all = document.querySelectorAll<HTMLCanvasElement>(`canvas[data-canvas-id="${CSS.escape(canvasId)}"]`)
  return all.length ? all[all.length - 1]! : null
}

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // pictures from the API host or the file store: without CORS the canvas could not be exported
    if (!src.startsWith('blob:') && !src.startsWith('data:') && new URL(src, location.href).origin !== location.origin) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

export function createBrowserCanvas(): CanvasService {
  return {
    context(canvasId) {
      let steps: DrawImageStep[] = []
      return {
        drawImage(src, dest, source) {
          steps.push({ src, dest, source })
        },
        async draw() {
          const queued = steps
          steps = []
          const pictures = await Promise.all(queued.map((s) => loadPicture(s.src)))
          const ctx = canvasById(canvasId)?.getContext('2d')
          if (!ctx) throw new Error(`no canvas ${canvasId}`)
          queued.forEach(({ dest, source }, i) => {
            const img = pictures[i]!
            if (source) ctx.drawImage(img, source.x, source.y, source.width, source.height, dest.x, dest.y, dest.width, dest.height)
            else ctx.drawImage(img, dest.x, dest.y, dest.width, dest.height)
          })
        },
      }
    },
    async exportPicture(canvasId, { x, y, width, height, destWidth, destHeight }) {
      const canvas = canvasById(canvasId)
      if (!canvas) throw new Error(`no canvas ${canvasId}`)
      const out = document.createElement('canvas')
      out.width = destWidth
      out.height = destHeight
      out.getContext('2d')!.drawImage(canvas, x, y, width, height, 0, 0, destWidth, destHeight)
      // toBlob throws on a tainted canvas and gives null when it cannot encode
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('canvas not exported')
      return URL.createObjectURL(blob)
    },
  }
}
