/*
 * Mounts the rich text component with hostile and ordinary HTML and inspects the resulting DOM
 * rather than the sanitised string. One helper walks the tree and lists whatever could run script
 * or break the layout, so a hostile sample passes when that list is empty. The other tests cover
 * the formatting that must survive, where a clicked link goes, and the style filter on its own.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as router from '@/platform/router'
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform'
import RichText from './RichText.vue'
import { cleanStyle } from './sanitize'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  // Puts back the router's openAppPage, which the link test replaces with a spy.
  vi.restoreAllMocks()
})

/**
 * Attached to the document, so the elements are connected as on a real page and a dispatched click
 * bubbles through real ancestors.
 */
const render = (html: string) => mount(RichText, { props: { html }, attachTo: document.body })

// the URL parser skips spaces and C0 controls, so "java\tscript:" still runs
const withoutSpaceAndControls = (text: string) => [...text].filter((ch) => ch > '\u001f' && !/\s/.test(ch)).join('')

/** Everything in the rendered tree that could run script or leave the allow-list. */
function dangers(root: Element): string[] {
  // Findings are collected as text instead of a yes or no, so a failing test names the element and
  // attribute that got through.
  const found: string[] = []
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // The root is the component's own element, so its tag is not judged, though its attributes
    // are. Upper-casing is needed because svg and math elements report their tagName in lower
    // case.
    if (el !== root && ['SCRIPT', 'IFRAME', 'STYLE', 'FORM', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'INPUT', 'TEMPLATE', 'LINK', 'META', 'BASE'].includes(el.tagName.toUpperCase())) found.push(el.tagName)
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? ''
      if (attr.startsWith('on')) found.push(`${el.tagName}[${attr}]`)
      // Only data:text counts, so a data: picture would not be reported. "java\tscript:alert(1)"
      // loses its tab first and is then caught as "javascript:".
      if (/^\s*(?:javascript|vbscript|data:text)/i.test(withoutSpaceAndControls(value))) found.push(`${el.tagName}[${attr}=${value}]`)
      if (attr === 'style' && /url\(|position|expression/i.test(value)) found.push(`${el.tagName}[style=${value}]`)
    }
  }
  return found
}

describe('RichText', () => {
  // Besides plain handlers and script addresses, the noscript and math rows hold markup that can
  // change its meaning when it is parsed a second time: what looked like an attribute or style
  // text turns into a live img.
  it.each([
    ['<img src=x onerror=alert(1)>'],
    ['<svg onload=alert(1)><circle r=5></circle></svg>'],
    ['<a href="javascript:alert(1)">点我</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">点我</a>'],
    ['<a href="java\tscript:alert(1)">点我</a>'],
    ['<a href="vbscript:msgbox(1)">点我</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">点我</a>'],
    ['<iframe src="https://evil.example"></iframe>'],
    ['<style>body{display:none}</style>正文'],
    ['<form action="https://evil.example"><input name=pwd><button>提交</button></form>'],
    ['text<script>window.__xss=1</script>'],
    ['<p onclick="alert(1)" style="color:red">段落</p>'],
    ['<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:url(https://evil.example/x.png)">盖住</div>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['<object data="https://evil.example/x.swf"></object><embed src="x.swf">'],
    ['<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">'],
  ])('should leave nothing that runs script of %s', (html) => {
    const w = render(html)
    expect(dangers(w.element)).toEqual([])
    // The script row sets this flag if it runs, which a look at the finished tree alone could
    // miss.
    expect((window as unknown as { __xss?: number }).__xss).toBeUndefined()
  })

  it('should keep the formatting the editor writes and show template syntax as text', () => {
    const w = render('<p style="color:#e4393c;text-align:right">红色<b>加粗</b><br/>第二行</p><p>{{7*7}}</p><img src="/static/a.png" alt="图">')
    // The exact string holds because cleanStyle writes each kept declaration as name:value and
    // joins them with ";".
    expect(w.find('p').attributes('style')).toBe('color:#e4393c;text-align:right')
    expect(w.findAll('b, br')).toHaveLength(2)
    expect(w.text()).toContain('{{7*7}}')
    // 49 would appear if the text were compiled as a Vue template.
    expect(w.text()).not.toContain('49')
    // An address with a single leading "/" is allowed; one starting with "//" would name another
    // host and is refused by the same pattern.
    expect(w.find('img').attributes('src')).toBe('/static/a.png')
  })

  it('should give every link a new window with rel=noopener', () => {
    // The link asks for _self to show that its own target is overwritten, not just filled in when
    // absent.
    const w = render('<a href="https://example.com" target="_self">站外</a>')
    expect(w.find('a').attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
  })

  it.each([
    ['an app page in the page stack', '/pages/user/About/index', 'page'],
    ['a web address outside the app', 'https://example.com/x', 'external'],
    ['an unknown app path nowhere', '/pages/nope', 'none'],
  ])('should open %s', async (_name, href, where) => {
    // Stubbed, so the test sees which address is handed over without a page being opened.
    const open = vi.spyOn(router, 'openAppPage').mockResolvedValue()
    const w = render(`<a href="${href}">链接</a>`)
    // cancelable is needed: on an event that cannot be cancelled, defaultPrevented stays false
    // whatever the handler does.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(event)
    // Holds for the unknown path too: the browser must not follow the link itself, even when the
    // app opens nothing.
    expect(event.defaultPrevented).toBe(true)
    expect(open.mock.calls).toEqual(where === 'page' ? [[href]] : [])
    expect(vi.mocked(fake.platform.openExternal).mock.calls).toEqual(where === 'external' ? [[href]] : [])
  })

  // A declaration falls by its name (position, background, behavior) or by its value: width is
  // allowed, but not with expression(). "\72 ed" is the CSS escape for "red"; any backslash is
  // refused, since an escape could hide a forbidden word from the pattern.
  it.each([
    ['color: red; position: fixed', 'color:red'],
    ['background-color:#fff;background:url(x)', 'background-color:#fff'],
    ['font-size:14px;width:expression(alert(1))', 'font-size:14px'],
    ['color:\\72 ed', ''],
    ['behavior:url(x.htc)', ''],
  ])('should keep only harmless declarations of style %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})
