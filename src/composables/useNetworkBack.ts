// "The connection is back": a page that shows server data asks it again when the phone comes back
// online. The listener belongs to the page (its effect scope) and ends with it.
import { getCurrentScope, onScopeDispose } from 'vue'

export function useNetworkBack(fn: () => void): void {
  if (typeof window === 'undefined') return
  const listener = () => fn()
  window.addEventListener('online', listener)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('online', listener))
}
