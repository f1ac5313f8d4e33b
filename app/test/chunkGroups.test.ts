import { describe, expect, it } from 'vitest'
import { chunkGroups, vantPart } from '../build/chunk-groups'

const groupOf = (id: string) => chunkGroups.filter((g) => 'test' in g && g.test?.(id)).map((g) => g.name)

describe('chunk groups', () => {
  it.each([
    ['/w/node_modules/vant/es/popup/Popup.mjs', 'popup'],
    ['/w/node_modules/vant/es/popup/index.css', 'popup'],
    ['C:\\w\\node_modules\\vant\\es\\composables\\use-route.mjs', 'composables/use-route'],
    ['/w/node_modules/vant/es/utils/mount-component.mjs', 'utils/mount-component'],
    ['/w/node_modules/vant/es/action-bar-button/ActionBarButton.mjs', 'action-bar-button'],
    ['/w/app/src/components/popup/index.ts', ''],
  ])('should read Vant\'s part of %s', (id, part) => {
    expect(vantPart(id)).toBe(part)
  })

  it.each([
    // a first toast or pop-up: one file
    ['/w/node_modules/vant/es/toast/function-call.mjs', ['popup']],
    ['/w/node_modules/vant/es/overlay/Overlay.mjs', ['popup']],
    ['/w/app/src/platform/toasts.ts', ['popup']],
    // a question, the first start's included: one more
    ['/w/node_modules/vant/es/dialog/Dialog.mjs', ['dialog']],
    ['/w/node_modules/vant/es/button/Button.mjs', ['dialog']],
    ['C:\\w\\app\\src\\app\\elderOffer.ts', ['dialog']],
    ['/w/app/src/app/consentDialog.ts', ['dialog']],
    ['/w/common/api/orders.ts', ['endpoints']],
    // what home paints, the sheets a page shows and the pages themselves stay where the split puts them
    ['/w/node_modules/vant/es/swipe/Swipe.mjs', []],
    ['/w/node_modules/vant/es/composables/on-popup-reopen.mjs', []],
    ['/w/node_modules/vant/es/action-sheet/ActionSheet.mjs', []],
    ['/w/app/src/pages/order/payorder.vue', []],
    ['/w/app/src/app/elderOffer.test.ts', []],
  ])('should put %s in %j', (id, groups) => {
    expect(groupOf(id)).toEqual(groups)
  })
})
