// One expert's profile, as the introduction and the expert's page load it.
import { ref } from 'vue'
import { ask } from '@/api/ask'
import { isRecord } from '@/api/defs'
import { getExpertProfile, type ExpertProfile } from '@/api/ops/answer'
import { validateAuth } from '@/app/globals'
import { navigateTo, pageUrl } from '@/platform/runtime'

export function useExpertProfile() {
  /** The expert; null until one came (a refusal or an unknown expert leaves it blank). */
  const profile = ref<ExpertProfile | null>(null)

  async function load(eid: string) {
    const r = await ask(getExpertProfile, { eid }, { loading: { title: '加载中', mask: true }, lost: '请求失败', refused: '请求失败' })
    if (r.ok && isRecord(r.result) && r.result.id !== undefined) profile.value = r.result
  }

  return { profile, load }
}

/** The ask page with this expert chosen. */
export function askExpert(e: Pick<ExpertProfile, 'id' | 'expertsname'>) {
  if (validateAuth('expert_authority')) void navigateTo(pageUrl('pages/quan/ask', { mysub: 2, id: String(e.id), name: e.expertsname }))
}
