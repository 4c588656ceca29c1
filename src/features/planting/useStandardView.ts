// A planting standard as the standard pages show it: the option lists of its two pickers, and the
// standard itself (its type, environment, name and periods with their operations), loaded by kind.
import { ref } from 'vue'
import { showToast } from '@/platform/ui'
import { getUid } from '@/app/globals'
import { ask } from '@/api/ask'
import { records } from '@/api/defs'
import { fetchCloudStandard, getPersonalStandard, getStandardOptions, type CropStandard, type FarmOperationItem, type LifePeriodItem } from '@/api/ops/standards'

const LOST = '网络错误'

export function useStandardView() {
  const type = ref('')
  const type2 = ref('')
  const biaozhunName = ref('')
  const biaozhunIndex = ref<number | string>('')
  const huanjingIndex = ref<number | string>('')
  const lifeList = ref<LifePeriodItem[]>([])
  const standardShuzu = ref<string[]>([])
  const envir = ref<string[]>([])
  /** The pickers' positions of the standard's type and environment. */
  const item = ref(0)
  const index = ref(0)

  async function loadOptions() {
    const r = await ask(getStandardOptions, {}, { loading: '请稍后', lost: LOST })
    if (!r.ok || !r.result) return
    for (const o of records<{ key: string }>(r.result.environment)) envir.value.push(o.key)
    for (const o of records<{ key: string }>(r.result.newStandard)) standardShuzu.value.push(o.key)
  }

  /** Kind 0 a cloud standard, 1 a personal one; an expert one (2) is not loaded. */
  async function loadStandard(kind: number, sid: string) {
    if (kind === 2) return
    const r = kind === 1 ? await ask(getPersonalStandard, { standardid: sid, uid: getUid() }, { lost: LOST }) : await ask(fetchCloudStandard, { sid }, { lost: LOST })
    // A refusal means there is no such standard; a lost or failed request says nothing more.
    if (!r.ok && r.why !== 'refused') return
    readStandard(r.ok ? records<CropStandard>(r.result) : [])
  }

  function readStandard(list: CropStandard[]) {
    if (list.length === 0) {
      showToast({ title: '未找到相关信息', icon: 'none' })
      return
    }
    const s = list[0]
    type.value = s.stype
    type2.value = s.setype
    biaozhunName.value = s.sname
    biaozhunIndex.value = s.stypeid
    huanjingIndex.value = s.setypeid
    lifeList.value = records<LifePeriodItem>(s.lifeList).map((p) => ({ ...p, recordList: records<FarmOperationItem>(p.recordList) }))
    standardShuzu.value.forEach((t, i) => {
      if (t === s.stype) {
        item.value = i
        biaozhunIndex.value = i + 1
      }
    })
    envir.value.forEach((t, i) => {
      if (t === s.setype) {
        index.value = i
        huanjingIndex.value = i + 1
      }
    })
  }

  return { type, type2, biaozhunName, biaozhunIndex, huanjingIndex, lifeList, standardShuzu, envir, item, index, loadOptions, loadStandard }
}
