import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'

/** Vant 4 has no function API for the action sheet: mount one for the question, then remove it. */
export function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // the browser's back cancels it like every pop-up (popupFocus.ts)
          closeOnPopstate: false,
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            if (chosen >= 0) resolve(chosen)
            else reject({ errMsg: 'showActionSheet:fail cancel' })
          },
        }),
    })
    app.mount(host)
  })
}
