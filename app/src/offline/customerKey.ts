/**
 * The name a customer's kept answers go under: a hash of the login token, never the token itself
 * (cache names can be listed by anything running on the site). Empty for no login.
 */
export async function customerKey(token: string): Promise<string> {
  if (!token) return ''
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))
  return [...new Uint8Array(digest).slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('')
}
