/** A build's output as the build hooks see it: chunks with their imports, page modules and styles, and assets. */
type Fake = { code: string; imports?: string[]; isEntry?: boolean; page?: string; css?: string[] }
export function bundle(files: Record<string, Fake | { source: string }>) {
  return Object.fromEntries(
    Object.entries(files).map(([fileName, f]) =>
      'source' in f
        ? [fileName, { type: 'asset', fileName, source: f.source }]
        : [
            fileName,
            {
              type: 'chunk',
              fileName,
              code: f.code,
              imports: f.imports ?? [],
              isEntry: !!f.isEntry,
              isDynamicEntry: !!f.page,
              facadeModuleId: f.page ? `/repo/app/${f.page}` : null,
              viteMetadata: { importedCss: new Set(f.css ?? []) },
            },
          ],
    ),
  ) as never
}
