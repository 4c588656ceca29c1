// The back button closes an open overlay before it closes the page. Every Vant overlay that pages
// use (popup, dialog, action sheet, share sheet, calendar, image preview, the pickers in a popup)
// is built on Vant's Popup, so one hook in Popup's setup covers them all, also the ones opened by
// function calls (showDialog, showImagePreview) that mount outside the page tree. Pages do nothing;
// an overlay of our own calls useOverlayGuard.
import { getCurrentInstance, inject, onBeforeUnmount, watch, type SetupContext } from 'vue'
import { Popup } from 'vant'
import { guardOverlay } from './history'
import { PAGE_CONTEXT } from './hooks'

// Popups that are no overlay a user closes: toasts and notices go away by themselves.
const NOT_GUARDED = new Set(['van-toast', 'van-notify'])

/**
 * From a component's setup: while `isOpen()` holds, the back button closes this overlay (by calling
 * `close`) before it closes the page. For overlays not built on Vant's Popup (those need nothing).
 */
export function useOverlayGuard(isOpen: () => boolean, close: () => void): void {
  const page = inject(PAGE_CONTEXT, null)
  let release: (() => void) | null = null
  watch(
    () => !!isOpen(),
    (open) => {
      if (open && !release) release = guardOverlay(close, page?.entryId ?? null)
      else if (!open && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    release?.()
    release = null
  })
}

function guardPopup(props: Record<string, unknown>) {
  const inst = getCurrentInstance()
  if (!inst) return
  const parent = inst.parent
  const parentName = (parent?.type as { name?: string } | undefined)?.name
  if (parentName && NOT_GUARDED.has(parentName)) return
  useOverlayGuard(
    () => !!props.show,
    () => {
      // A dialog opened by a function call settles its promise only through its callback: back is
      // its cancel, so the caller is not left waiting.
      const cb = parentName === 'van-dialog' ? parent?.props.callback : undefined
      if (typeof cb === 'function') (cb as (action: string) => void)('cancel')
      inst.emit('update:show', false)
    },
  )
}

type Setup = (props: Record<string, unknown>, ctx: SetupContext) => unknown
const popup = Popup as unknown as { setup: Setup; __qGuarded?: boolean }

/** Installs the hook once; idempotent. */
export function installOverlayGuards(): void {
  if (popup.__qGuarded) return
  const setup = popup.setup
  // Two parameters, as Vue creates the setup context only for a setup that declares it.
  popup.setup = function (props: Record<string, unknown>, ctx: SetupContext) {
    const render = setup(props, ctx)
    guardPopup(props)
    return render
  }
  popup.__qGuarded = true
}

installOverlayGuards()
