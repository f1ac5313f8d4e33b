import { serverNow } from '@/utils/serverClock'

/** Where a picture may come from. */
export type PictureSource = 'camera' | 'album'

export interface ChooseOptions {
  /** most pictures one choice may give */
  count: number
  /** @default ['camera', 'album'] */
  sources?: PictureSource[]
  /** accepted file kinds, without dots; empty: any picture */
  extensions?: string[]
}

/** One chosen picture: the file and an address the page can show it by. */
export interface PickedPicture {
  path: string
  file: File
}

/** Choosing pictures on the phone and looking at pictures full screen. */
export interface PictureService {
  /** the chosen pictures, at most `count`; empty when the customer backs out */
  choose(options: ChooseOptions): Promise<PickedPicture[]>
  /** the address of a chosen picture is no longer shown */
  release(path: string): void
  /** the full-screen viewer over `urls`, starting at `start` */
  preview(urls: string[], start: number): void
  /** keeps a picture file in the phone's photo album; a browser downloads it */
  saveToAlbum(file: string): Promise<void>
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** The `accept` text of a file input and the check of each chosen file, from the allowed kinds. */
export function acceptOf(extensions: string[] = []): { accept: string; allows(file: File): boolean } {
  const kinds = extensions.map((e) => e.toLowerCase().replace(/^\./, '')).filter(Boolean)
  if (!kinds.length) return { accept: 'image/*', allows: (f) => !f.type || f.type.startsWith('image/') }
  const mimes = new Set(kinds.map((k) => MIME[k]).filter(Boolean))
  return {
    accept: [...kinds.map((k) => `.${k}`), ...mimes].join(','),
    allows: (f) => mimes.has(f.type) || kinds.includes(f.name.split('.').pop()?.toLowerCase() ?? ''),
  }
}

function chooseInBrowser({ count, sources = ['camera', 'album'], extensions }: ChooseOptions): Promise<PickedPicture[]> {
  if (count < 1) return Promise.resolve([])
  const { accept, allows } = acceptOf(extensions)
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = accept
  input.multiple = count > 1
  // only the camera: phones open it straight away; otherwise they offer camera and album
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
  input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
  document.body.appendChild(input)
  return new Promise<PickedPicture[]>((resolve) => {
    const done = (files: File[]) => {
      input.remove()
      resolve(files.filter(allows).slice(0, count).map((file) => ({ path: URL.createObjectURL(file), file })))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    input.click()
  })
}

export function createBrowserPictures(): PictureService {
  return {
    choose: chooseInBrowser,
    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
    preview(urls, start) {
      if (!urls.length) return
      void import('./photoViewer').then((m) => m.showPhotos(urls, start))
    },
    async saveToAlbum(file) {
      if (!file) throw new Error('no picture to save')
      const a = document.createElement('a')
      a.href = file
      a.download = `vemora-${serverNow()}.png`
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
