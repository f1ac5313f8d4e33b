/** What an audio player reports while it plays one address. */
export interface AudioEvents {
  onPlay(): void
  onPause(): void
  onStop(): void
  onEnded(): void
  onError(): void
}

export interface AudioPlayer {
  play(): void
  /** stops and returns to the start */
  stop(): void
  /** stops and lets the player go */
  destroy(): void
}

export interface AudioService {
  create(src: string, events: AudioEvents): AudioPlayer
}

export function createBrowserAudio(): AudioService {
  return {
    create(src, events) {
      const audio = new Audio()
      audio.preload = 'none'
      audio.src = src
      let destroyed = false
      const on = (type: string, fn: () => void) => audio.addEventListener(type, () => destroyed || fn())
      on('playing', () => events.onPlay())
      on('pause', () => events.onPause())
      on('ended', () => events.onEnded())
      on('error', () => events.onError())
      return {
        play() {
          // a broken source arrives as the error event; a start the browser refuses only here
          audio.play().catch((err: unknown) => {
            if ((err as { name?: string })?.name === 'NotAllowedError') events.onError()
          })
        },
        stop() {
          audio.pause()
          audio.currentTime = 0
          events.onStop()
        },
        destroy() {
          if (!audio.paused) this.stop()
          destroyed = true
          audio.removeAttribute('src')
          audio.load()
        },
      }
    },
  }
}
