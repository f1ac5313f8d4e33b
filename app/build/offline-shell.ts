import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** A chunk and everything it needs before it runs: the chunks it imports, their styles and files. */
function withWhatItNeeds(bundle: OutputBundle, start: string, into: Set<string>) {
  if (into.has(start)) return
  into.add(start)
  const c = bundle[start]
  if (c?.type !== 'chunk') return
  for (const f of [...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? [])]) into.add(f)
  c.imports.forEach((f) => withWhatItNeeds(bundle, f, into))
}

/**
 * The files the worker fetches when it installs: the entry with what it imports, and the modules
 * named (as under the app's root: the tab pages, the offline notice). Every other chunk is fetched
 * when it is first used, so a first visit does not download the whole app.
 */
export function shellFiles(bundle: OutputBundle, modules: string[]): Set<string> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const files = new Set<string>()
  for (const entry of chunks.filter((c) => c.isEntry)) withWhatItNeeds(bundle, entry.fileName, files)
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${module}`))
    if (!chunk) throw new Error(`${module} is no chunk of the build: the offline shell cannot hold it`)
    withWhatItNeeds(bundle, chunk.fileName, files)
  }
  return files
}

/**
 * Finds the shell in the bundle, and filters the worker's precache list to it
 * (vite-plugin-pwa's `manifestTransforms`), which runs once the bundle is written. `alsoFiles`: files
 * of the public folder every screen shows.
 */
export function offlineShell(modules: string[], alsoFiles: RegExp = /$^/) {
  let files: Set<string> | null = null
  const plugin: Plugin = {
    name: 'vemora:offline-shell',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        files = shellFiles(bundle, modules)
      },
    },
  }
  const manifestTransform = async <E extends { url: string }>(entries: E[]) => {
    // none when the app's build failed: its own error is the one to see
    if (!files) return { manifest: [] as E[], warnings: ['the app was not built: no offline shell'] }
    const shell = files
    const inShell = (url: string) => shell.has(url) || alsoFiles.test(url)
    return { manifest: entries.filter((e) => inShell(e.url.replace(/^\//, ''))), warnings: [] as string[] }
  }
  return { plugin, manifestTransform }
}
