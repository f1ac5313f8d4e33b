/**
 * Reports the kind of network the browser has and passes on its changes. Both the single question
 * and the change events go through currentType(), which puts being offline first, then a wired or
 * wifi connection, then the browser's speed estimate. Connected is derived from that answer, so
 * the two fields of a status cannot disagree.
 */
export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "4g", …, "unknown"; "none" without network */
  networkType: string
}

export interface NetworkService {
  getNetworkType(): Promise<string>
  onChange(listener: (status: NetworkStatus) => void): () => void
}

/**
 * The parts used of the browser's connection object. Not every browser has it, so each member is
 * optional.
 */
interface NetworkInformationLike {
  effectiveType?: string
  type?: string
  addEventListener?(type: 'change', fn: () => void): void
  removeEventListener?(type: 'change', fn: () => void): void
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function currentType(): string {
  if (!navigator.onLine) return 'none'
  const c = connection()
  // A cable counts as "wifi" too. On a mobile network the estimate decides, for example "4g", and
  // without one the answer is "unknown".
  if (c?.type === 'wifi' || c?.type === 'ethernet') return 'wifi'
  return c?.effectiveType ?? 'unknown'
}

export function createBrowserNetwork(): NetworkService {
  return {
    getNetworkType: () => Promise.resolve(currentType()),
    onChange(listener) {
      // Reads the state anew at each event. One switch of network can raise several of these
      // events, so a listener may get the same status twice.
      const fire = () => {
        const networkType = currentType()
        listener({ isConnected: networkType !== 'none', networkType })
      }
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      connection()?.addEventListener?.('change', fire)
      return () => {
        // Removal needs the very same function object that was added, which is why `fire` is kept
        // in a constant.
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        connection()?.removeEventListener?.('change', fire)
      }
    },
  }
}
