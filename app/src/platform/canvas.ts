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

/** How a text is written: its size in pixels, weight, colour and where `x` holds it. */
export interface TextStyle {
  size: number
  bold?: boolean
  /** a colour token of the styles (`--text-strong`), read from the page when drawn */
  color: string
  /** @default 'left' */
  align?: 'left' | 'center' | 'right'
}

/** A line of text whose baseline starts (or, aligned, centres or ends) at `x`, `y`. */
export interface DrawTextStep {
  text: string
  x: number
  y: number
  style: TextStyle
}

/** A rectangle filled with a colour token. */
export interface FillRectStep {
  fill: string
  rect: Rect
}

export type DrawStep = DrawImageStep | DrawTextStep | FillRectStep

export interface CanvasContext {
  /** queues a picture scaled into `dest`, optionally only its `source` part */
  drawImage(src: string, dest: Rect, source?: Rect): void
  /** queues a line of text, in the page's own font */
  fillText(text: string, at: { x: number; y: number }, style: TextStyle): void
  /** queues a rectangle filled with a colour token */
  fillRect(rect: Rect, fill: string): void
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

/** A colour token's value on the page (the elder mode and contrast fixes change the tokens, and so the drawing). */
function tokenColour(token: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(token).trim() || token
}

function drawStep(ctx: CanvasRenderingContext2D, step: DrawStep, picture: HTMLImageElement | null) {
  if ('src' in step) {
    const { dest, source } = step
    if (source) ctx.drawImage(picture!, source.x, source.y, source.width, source.height, dest.x, dest.y, dest.width, dest.height)
    else ctx.drawImage(picture!, dest.x, dest.y, dest.width, dest.height)
  } else if ('text' in step) {
    const { size, bold, color, align = 'left' } = step.style
    ctx.font = `${bold ? 600 : 400} ${size}px ${getComputedStyle(document.body).fontFamily}`
    ctx.fillStyle = tokenColour(color)
    ctx.textAlign = align
    ctx.textBaseline = 'alphabetic'
    ctx.fillText(step.text, step.x, step.y)
  } else {
    ctx.fillStyle = tokenColour(step.fill)
    ctx.fillRect(step.rect.x, step.rect.y, step.rect.width, step.rect.height)
  }
}

export function createBrowserCanvas(): CanvasService {
  return {
    context(canvasId) {
      let steps: DrawStep[] = []
      return {
        drawImage(src, dest, source) {
          steps.push({ src, dest, source })
        },
        fillText(text, at, style) {
          steps.push({ text, x: at.x, y: at.y, style })
        },
        fillRect(rect, fill) {
          steps.push({ fill, rect })
        },
        async draw() {
          const queued = steps
          steps = []
          const pictures = await Promise.all(queued.map((s) => ('src' in s ? loadPicture(s.src) : null)))
          const ctx = canvasById(canvasId)?.getContext('2d')
          if (!ctx) throw new Error(`no canvas ${canvasId}`)
          queued.forEach((step, i) => drawStep(ctx, step, pictures[i]!))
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
