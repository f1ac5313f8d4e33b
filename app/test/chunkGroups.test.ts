import { describe, expect, it } from 'vitest'
import { chunkGroups, planSharedParts, vantPart, type ModuleGraph } from '../build/chunk-groups'

const groupOf = (id: string) => chunkGroups.filter((g) => typeof g.test === 'function' && g.test(id)).map((g) => g.name)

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

describe('shared parts of the focus pages', () => {
  // main starts the app; the router table opens the pages; page a opens its sheet
  const imports: Record<string, string[]> = {
    '/w/src/main.ts': ['/w/src/router.ts', '/w/src/store.ts'],
    '/w/src/pages/a.vue': ['/w/src/store.ts', '/w/src/both.ts', '/w/src/aOnly.ts', '/w/src/aPopup.ts', '/w/src/aSheet.ts', '/w/src/abc.ts', '/w/src/taken.ts'],
    '/w/src/pages/b.vue': ['/w/src/both.ts', '/w/src/abc.ts', '/w/src/bc.ts', '/w/src/taken.ts'],
    '/w/src/pages/c.vue': ['/w/src/aPopup.ts', '/w/src/abc.ts', '/w/src/bc.ts'],
    '/w/src/pages/aSheet.vue': ['/w/src/aSheet.ts'],
    '/w/src/both.ts': ['/w/src/bothDep.ts'],
  }
  const dynamicImports: Record<string, string[]> = {
    '/w/src/router.ts': ['/w/src/pages/a.vue', '/w/src/pages/b.vue', '/w/src/pages/c.vue'],
    '/w/src/pages/a.vue': ['/w/src/pages/aSheet.vue'],
  }
  const graph: ModuleGraph = { entries: ['/w/src/main.ts'], imports: (id) => imports[id] ?? [], dynamicImports: (id) => dynamicImports[id] ?? [] }
  // a and b are protected, c (a page of little use) and the sheet are not
  const isProtected = (id: string) => /\/(a|b)\.vue$/.test(id)
  const plan = planSharedParts(graph, { focus: ['src/pages/a.vue', 'src/pages/b.vue'], isProtected, isTaken: (id) => id.endsWith('/taken.ts') })
  const partOf = (file: string) => plan.get(`/w/src/${file}`)

  it('should gather what the same protected pages use, whoever else uses it', () => {
    // used by a and b (and c): one part
    expect(partOf('both.ts')).toBe('a-shared')
    expect(partOf('bothDep.ts')).toBe('a-shared')
    expect(partOf('abc.ts')).toBe('a-shared')
    // of the protected pages only a uses these, though c and the sheet do too: a second part
    expect(partOf('aPopup.ts')).toBe('a-shared2')
    expect(partOf('aSheet.ts')).toBe('a-shared2')
    // the next focus page takes what is left of its shared modules
    expect(partOf('bc.ts')).toBe('b-shared')
  })

  it('should leave alone the start-up, what one page uses, what other groups take and the pages themselves', () => {
    expect([...plan.keys()].filter((id) => /store|aOnly|taken|\.vue$/.test(id))).toEqual([])
  })

  it('should never make a protected page load a module it does not use', () => {
    const closureOf = (id: string): string[] => [id, ...(imports[id] ?? []).flatMap(closureOf)]
    const protectedUsers = (id: string) => ['a', 'b'].filter((p) => closureOf(`/w/src/pages/${p}.vue`).includes(id)).join()
    const parts = new Map<string, Set<string>>()
    for (const [id, part] of plan) parts.set(part, new Set([...(parts.get(part) ?? []), protectedUsers(id)]))
    expect([...parts.values()].every((signatures) => signatures.size === 1)).toBe(true)
  })
})
