/*
 * Opens a list page, covers it with an editor page and goes back, to see when the list's check
 * tells it to ask afresh. The list records each refresh in a shared array, which is emptied after
 * each test along with the pages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo, onShow, registerPages } from '@/platform/runtime'
import { closeAll, openPage, settle } from '@/test/pageKit'
import { changeSignal, markChanged, useChangeSignal } from './useChangeSignal'

const LIST = 'pages/plant/history/history'
const EDITOR = 'pages/task/todayTask'
const CHANGED = changeSignal('rows')
const refreshes: string[] = []

registerPages({
  [LIST]: defineComponent({
    name: 'SignalList',
    setup() {
      const changed = useChangeSignal(CHANGED)
      onShow(() => changed() && refreshes.push('list'))
      return () => h('p', 'list')
    },
  }),
  [EDITOR]: defineComponent({ name: 'SignalEditor', setup: () => () => h('p', 'editor') }),
})

afterEach(() => {
  closeAll()
  refreshes.length = 0
})

describe('useChangeSignal', () => {
  it('a page shown again after a change it has not seen asks afresh, once; without a change it does not', async () => {
    markChanged(CHANGED)
    await openPage(`/${LIST}`)
    // A mark before the page was made is no news to it.
    expect(refreshes).toEqual([])
    // The signal stands at 1 when the list is set up. The rounds bring it to 2, leave it at 2,
    // then bring it to 3, so only two returns refresh.
    for (const change of [true, false, true]) {
      await navigateTo(`/${EDITOR}`)
      if (change) markChanged(CHANGED)
      await navigateBack()
      await settle()
    }
    expect(refreshes).toEqual(['list', 'list'])
  })
})
