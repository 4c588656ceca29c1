// What both voice conversations do: keep the newest card in view, and open the page a card stands
// for, saying plainly when that page is not built yet.
import { nextTick, watch, type Ref } from 'vue'
import { navigateTo, type PageUrl } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { NOT_BUILT } from './cards'

/** Scrolls the box to its newest card (anchored "m" and its index) whenever one is added. */
export function useNewestInView(box: Ref<HTMLElement | null>, count: () => number): void {
  watch(count, (n) =>
    void nextTick(() => {
      const last = box.value?.querySelector(`#m${n - 1}`) as HTMLElement | null
      if (last && box.value) box.value.scrollTop = last.offsetTop
    }),
  )
}

export async function openCardPage(url: PageUrl | undefined): Promise<void> {
  if (url && !(await navigateTo(url))) showToast({ title: NOT_BUILT, icon: 'none' })
}
