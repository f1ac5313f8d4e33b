/**
 * The picture at `url` asked for at least `width` device pixels wide (`?w=`): the stand-in server
 * sends a small copy where it has one, other servers ignore the parameter. Inline and local
 * pictures, and addresses that already ask for a width, stay as they are.
 */
export function sizedPicture(url: string, width: number): string {
  if (!url || /^(data|blob):/i.test(url)) return url
  const hash = url.indexOf('#')
  const head = hash < 0 ? url : url.slice(0, hash)
  const query = head.indexOf('?')
  if (query >= 0 && new URLSearchParams(head.slice(query + 1)).has('w')) return url
  return `${head}${query < 0 ? '?' : '&'}w=${width}${hash < 0 ? '' : url.slice(hash)}`
}
