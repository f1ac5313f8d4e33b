import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { defineComponent } from 'vue'
import { popupHooks } from '../../build/popup-hooks'
import { nameTheVeils } from './popupVeil'
import { createBrowserUi } from './ui'
import { until } from '../../test/until'

const zOf = (selector: string) => Number(document.querySelector<HTMLElement>(selector)?.style.zIndex)
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

// Vant keeps one toast and one dialog mounted for the whole run: the cases share one test, as
// the setup empties the page after each test.
describe('browser loading mask, dialogs and toasts', () => {
  it('should let a dialog opened before or during a masked loading take its taps, and show a later toast over it, read out', async () => {
    const ui = createBrowserUi()
    for (const dialogFirst of [false, true]) {
      let answer: Promise<{ confirm: boolean }> | undefined
      const ask = () => (answer = ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false }))
      if (dialogFirst) ask()
      ui.showLoading()
      if (!dialogFirst) ask()
      await until(() => shown('.van-dialog').length && shown('.van-toast--loading').length)
      // no page-wide click lock, and the dialog lies above the loading mask
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
      expect(zOf('.van-dialog')).toBeGreaterThan(zOf('.van-toast'))
      document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      expect(await answer).toEqual({ confirm: true })
      // the page itself stays covered while it loads
      expect(shown('.van-toast--loading')).toHaveLength(1)
      ui.hideLoading()
      await until(() => !shown('.van-toast--loading').length && !shown('.van-dialog').length)
    }

    // a toast after the loading is shown over a pop-up opened meanwhile, not under it at the loading's place
    const answer = ui.modal({ title: '提示', content: '请输入支付密码', showCancel: false })
    await until(() => shown('.van-dialog').length)
    ui.toast('支付密码错误次数过多，请15分钟后再试')
    await until(() => shown('.van-toast').some((t) => t.textContent?.includes('15分钟')))
    expect(zOf('.van-toast')).toBeGreaterThan(zOf('.van-dialog'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await answer
    // a toast is also read out by a screen reader
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('支付密码错误次数过多，请15分钟后再试')
  })
})

describe('the veils of pop-ups', () => {
  it('should name the veil of a pop-up that closes on a tap, and leave one that does not a button', () => {
    // as the build does where Vant defines Popup
    nameTheVeils(Popup)
    const wrapper = mount(
      defineComponent({
        components: { Popup },
        template: '<Popup :show="true" :teleport="null" class="closing" /><Popup :show="true" :teleport="null" :close-on-click-overlay="false" />',
      }),
      { attachTo: document.body },
    )
    const veils = [...document.querySelectorAll<HTMLElement>('.van-overlay')]
    expect(veils.map((v) => [v.getAttribute('role'), v.getAttribute('aria-label')])).toEqual([
      ['button', '关闭'],
      [null, null],
    ])
    wrapper.unmount()
  })

  it('should be named by the build in the one module that defines Vant\'s Popup, wherever its chunk lands', () => {
    const transform = popupHooks('/app/src/platform/popupHooks.ts').transform as (code: string, id: string) => { code: string } | null
    const popupModule = 'export { Popup }'
    for (const id of ['/app/node_modules/vant/es/popup/index.mjs', 'C:\\app\\node_modules\\vant\\es\\popup\\index.mjs']) {
      expect(transform(popupModule, id)?.code).toMatch(/import \{ equipPopup as (\S+) \} from "\/app\/src\/platform\/popupHooks\.ts";\n\1\(Popup\);/)
    }
    for (const id of ['/app/node_modules/vant/es/popup/Popup.mjs', '/app/node_modules/vant/es/dialog/index.mjs', '/app/src/components/popup/index.mjs']) {
      expect(transform(popupModule, id)).toBeNull()
    }
  })
})
