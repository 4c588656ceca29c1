// What the enterprise showcases do alike: they open the share sheet with a prepared share and open
// its preview when its card is tapped, and they share the enterprise only once its profile is in.
import { ref } from 'vue'
import { navigateTo } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { ask } from '@/api/ask'
import { getEnterpriseProfile, type EnterpriseProfile } from '@/api/ops/showcase'
import type PageShare from '@/components/PageShare'
import type { ShareCard, ShareParameters, ShareProvider } from '@/components/PageShare'
import type { PreparedShare, ShareKind } from './showcaseShares'

/** The share sheet of a page: bind `sheet` as its ref and the lists and handlers to it. */
export function useShareSheet() {
  const sheet = ref<InstanceType<typeof PageShare> | null>(null)
  const dataList = ref<ShareCard>({})
  const parameterList = ref<ShareParameters | unknown[]>([])
  const providerList = ref<ShareProvider[]>([])
  /** The kind last prepared; '' before any. */
  const shareState = ref<ShareKind | ''>('')
  let preview: PreparedShare['preview'] = null

  /** Opens the sheet for the share, asks the platform for its providers; `hideCard` leaves out the card row. */
  function open(s: PreparedShare, o: { hideCard?: boolean } = {}) {
    dataList.value = s.card
    parameterList.value = s.params
    preview = s.preview
    sheet.value?.showBottomPopup(s.params)
    void sheet.value?.getSharingList()
    if (o.hideCard) sheet.value?.yingcang()
    shareState.value = s.kind
  }

  function transmitData(e: { content: ShareProvider[] }) {
    providerList.value = e.content
    sheet.value?.showProvider(e.content)
  }

  /** The preview of the kind last prepared; a page outside the app opens nothing. */
  function gotoInfo() {
    if (shareState.value !== '' && preview) void navigateTo(preview)
  }

  return { sheet, dataList, parameterList, providerList, shareState, open, transmitData, gotoInfo }
}

/** The profile of the user's enterprise, asked once and again after a failure. */
export function useEnterpriseProfile() {
  const profile = ref<EnterpriseProfile | null>(null)
  /** wait → shown, or failed (asked again at the next share). */
  const state = ref<'wait' | 'shown' | 'failed'>('wait')
  let asked = { qiyeId: '', uid: '' }

  async function load(qiyeId: string, uid: string) {
    asked = { qiyeId, uid }
    state.value = 'wait'
    const r = await ask(getEnterpriseProfile, { qiyeId, uid, pageIndex: 1 })
    if (r.ok && r.result) profile.value = r.result
    state.value = r.ok ? 'shown' : 'failed'
  }

  /** Whether a share may use the profile now: one before it came would carry an empty name. */
  function ready(): boolean {
    if (state.value === 'wait') {
      showToast({ title: '正在获取企业信息，请稍候', icon: 'none' })
      return false
    }
    if (state.value === 'failed') {
      showToast({ title: '企业信息获取失败，请稍后再试', icon: 'none' })
      void load(asked.qiyeId, asked.uid)
      return false
    }
    return true
  }

  return { profile, state, load, ready }
}
