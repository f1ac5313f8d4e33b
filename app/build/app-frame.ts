import type { Plugin } from 'vite'

/**
 * On a slow network the app's code and styles take seconds. The page paints its frame (the title
 * bar and a spinner) at once: the styles no longer hold the first paint, and the app mounts only
 * once they have arrived (src/main.ts waits for them). A failed preload becomes a stylesheet too:
 * the browser asks for it once more, and the app does not wait for an event that never comes.
 */
export function appFrame(): Plugin {
  return {
    name: 'vemora:app-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style"$1 onload="this.onload=null;this.rel='stylesheet'" onerror="this.onerror=null;this.rel='stylesheet';this.href=this.href">`)
      },
    },
  }
}
