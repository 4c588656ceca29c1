// What a public page needs of the program it runs in. The same page runs in the app (opened by a
// navigation: the app's request path, toasts and title bar) and on the share site (its own small
// program, src/share.ts), and reaches both only through this.
import { inject, type InjectionKey } from 'vue'
import type { Asked } from '@/api/ask'
import type { OpDef } from '@/api/defs'

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface PublicHost {
  /** A public operation: no session is needed and none decides anything. */
  ask<P, R>(def: OpDef<P, R>, params: P): Promise<Asked<R>>
  toast(title: string, o?: { success?: boolean; duration?: number }): void
  /** A blocking indicator; gives its closer. */
  loading(title: string): () => void
  /** Resolves true on the confirm button. */
  modal(o: ModalOptions): Promise<boolean>
  setTitle(title: string): void
  /** Opens an address outside the page (the app download). */
  openOutside(url: string): void
  /** Runs `fn` every `ms` while the page lives; gives the stop. */
  every(ms: number, fn: () => void): () => void
  /** Runs `fn` now and each time the page is shown again. */
  onShow(fn: () => void): void
}

export const PUBLIC_HOST: InjectionKey<PublicHost> = Symbol('public host')

export function usePublicHost(): PublicHost {
  const host = inject(PUBLIC_HOST, null)
  if (!host) throw new Error('a public page runs inside a host that provides PUBLIC_HOST')
  return host
}
