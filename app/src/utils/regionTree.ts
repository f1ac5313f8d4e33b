import { COUNTRY_CODE, type RegionNode, type RegionTable } from './region'

/**
 * The region table flattened into one list (each province, then its cities, each city then its
 * districts). Look-ups go through an index built once: the pages ask often and the list is long.
 */
export class RegionTree {
  readonly all: RegionNode[] = []
  private readonly byLevelAndCode = new Map<string, RegionNode>()
  private readonly codeByName = new Map<string, string>()

  constructor(table: RegionTable) {
    for (const [p, provinceName] of Object.entries(table[COUNTRY_CODE] ?? {})) {
      this.add({ id: p, text: provinceName, pid: COUNTRY_CODE, index: 1 })
      for (const [c, cityName] of Object.entries(table[p] ?? {})) {
        this.add({ id: c, text: cityName, pid: p, index: 2 })
        for (const [d, districtName] of Object.entries(table[c] ?? {})) this.add({ id: d, text: districtName, pid: c, index: 3 })
      }
    }
  }

  private add(node: RegionNode) {
    this.all.push(node)
    // the first node in list order answers, as a scan from the start would
    const key = `${node.index}:${node.id}`
    if (!this.byLevelAndCode.has(key)) this.byLevelAndCode.set(key, node)
    if (!this.codeByName.has(node.text)) this.codeByName.set(node.text, node.id)
  }

  pca(): RegionNode[] {
    return this.all
  }

  /** Province, city and district of a district code; a city or province code alone gives nothing. */
  getNameByCode(code: string): RegionNode[] {
    const chain: RegionNode[] = []
    if (!code) return chain
    let wanted = String(code)
    for (let level = 3; level >= 1; level--) {
      const node = this.byLevelAndCode.get(`${level}:${wanted}`)
      if (!node) break
      chain.unshift(node)
      if (node.pid === COUNTRY_CODE) break
      wanted = node.pid
    }
    return chain
  }

  getText(code: string): string {
    if (!code) return ''
    return this.getNameByCode(code)
      .map((n) => n.text)
      .join('/')
  }

  getRealCode(code: string): string[] {
    return this.getNameByCode(code).map((n) => n.id)
  }

  /** The code of the first node, in list order, with this name. */
  getCode(name: string): string {
    if (!name) return ''
    return this.codeByName.get(name) ?? ''
  }
}
