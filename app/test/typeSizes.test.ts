import { readFileSync, readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import postcss, { type AcceptedPlugin } from 'postcss'
import { describe, expect, it } from 'vitest'

const app = resolve(import.meta.dirname, '..')
const vant = resolve(app, '../node_modules/vant/es')

/** The properties that size type: in px they would not follow the phone's text-size setting. */
const TYPE_PROPERTY = /^(font|font-size|line-height|letter-spacing)$|^--.*(font-size|line-height|letter-spacing)/
const PX = /\d(\.\d+)?px\b/i

function files(dir: string, ends: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ends))
    .map((e) => join(e.parentPath, e.name))
}

/** Every stylesheet the build turns into CSS: the pages' and components' style blocks, our sheets, Vant's. */
function sheets(): { where: string; css: string }[] {
  const own = files(join(app, 'src'), '.vue').flatMap((file) =>
    parse(readFileSync(file, 'utf8')).descriptor.styles.filter((s) => !s.src).map((s) => ({ where: relative(app, file), css: s.content })),
  )
  const css = [...files(join(app, 'src'), '.css'), ...files(vant, '.css')].map((file) => ({ where: relative(app, file), css: readFileSync(file, 'utf8') }))
  return [...own, ...css]
}

describe('type sizes', () => {
  it('should leave no px type size in the built styles of the app and of Vant', async () => {
    // the build's own configuration, as Vite loads it
    const { default: config } = (await import(resolve(app, 'postcss.config.js') as string)) as { default: { plugins: AcceptedPlugin[] } }
    const left: string[] = []
    let typeRules = 0
    for (const { where, css } of sheets()) {
      const root = (await postcss(config.plugins).process(css, { from: undefined })).root
      root.walkDecls((d) => {
        if (!TYPE_PROPERTY.test(d.prop)) return
        typeRules++
        if (PX.test(d.value)) left.push(`${where}: ${d.prop}: ${d.value}`)
      })
    }
    // the walk did read the sheets (hundreds of sizes of ours, more of Vant's)
    expect(typeRules).toBeGreaterThan(500)
    expect(left).toEqual([])
  }, 30_000)

  it('should set no px type size in a template, where the build does not reach', () => {
    const inline = files(join(app, 'src'), '.vue').flatMap((file) => {
      const template = parse(readFileSync(file, 'utf8')).descriptor.template?.content ?? ''
      return [...template.matchAll(/(font-size|line-height|letter-spacing)\s*:\s*[^;"'}]*\d+px/gi)].map((m) => `${relative(app, file)}: ${m[0]}`)
    })
    expect(inline).toEqual([])
  })
})
