// The sign-off and the completion photo of a task, shared by the task list and the task detail.
// A task is shown as done only once the server has recorded its sign-off; the photo is chosen,
// shrunk and uploaded with its progress shown, and attached to the task only when it arrived, so a
// failed upload is said as such and may be tried again at once from the success card.
import { ref } from 'vue'
import { getUid } from '@/app/globals'
import { ask } from '@/api/ask'
import { uploadImages } from '@/api/client'
import { saveTaskPhoto, signTask } from '@/api/ops/tasks'
import type { TaskItem } from '@/api/ops/planting'
import { chooseImage, compressImage } from '@/platform/images'
import { readStored, writeStored } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { changeSignal, markChanged } from '@/composables/useChangeSignal'
import { LAST_PHOTO_TASK } from './keys'

const UPLOADING = '正在上传'

/** The user's tasks changed (a sign-off, a photo): the task pages below ask afresh when shown again. */
export const TASKS_CHANGED = changeSignal('tasks')

export function useTaskSignOff() {
  /** The success card (with its mask) is shown. */
  const cardShown = ref(false)
  /** `taskid` of the last task whose sign-off the server confirmed. */
  const currentTaskId = ref('')
  /** A sign-off or a photo is under way: further taps wait for it. */
  const busy = ref(false)
  /** The task whose sign-off was started last; the photo is written into it. */
  let currentTask: TaskItem | null = null

  /** Signs the task off on the server; only then is it marked done and the card shown. */
  async function signOff(task: TaskItem, opts: { loading: boolean }): Promise<boolean> {
    if (busy.value) return false
    cardShown.value = false
    busy.value = true
    const r = await ask(
      signTask,
      { taskid: String(task.taskid), uid: getUid() },
      { loading: opts.loading ? { title: UPLOADING, mask: true } : undefined, lost: '网络异常，签做未完成，请重试', refused: '签做失败，请稍后重试' },
    )
    busy.value = false
    if (!r.ok) return false
    markChanged(TASKS_CHANGED)
    currentTask = task
    currentTaskId.value = String(task.taskid)
    task.task_status = 1
    if (r.result?.comple_time) task.comple_time = r.result.comple_time
    cardShown.value = true
    return true
  }

  /** "拍照" on the card: one photo for the current task, uploaded and attached. */
  async function takePhoto(): Promise<void> {
    cardShown.value = false
    const task = currentTask
    const id = currentTaskId.value
    if (!task || !id || busy.value) return
    if (readStored(LAST_PHOTO_TASK) === id) {
      showToast({ title: '图片已上传', icon: 'none' })
      return
    }
    // The choice is not waited for under "busy": a browser that never says the chooser was
    // cancelled must not lock the list.
    const files = await chooseImage({ count: 1 })
    if (!files.length || busy.value) return
    busy.value = true
    try {
      showLoading({ title: UPLOADING, mask: true })
      const ready: Blob[] = []
      for (const f of files) ready.push(await compressImage(f))
      const up = await uploadImages(ready, undefined, (share) => showLoading({ title: `${UPLOADING} ${Math.round(share * 100)}%`, mask: true }))
      if (!up.keys) return failed('照片上传失败，请重试')
      const saved = await ask(saveTaskPhoto, { taskId: id, uid: getUid(), imgSrc: up.keys })
      if (!saved.ok) {
        if (saved.why === 'signedOut') return void hideLoading()
        return failed(saved.why === 'lost' ? '网络异常，照片未保存，请重试' : saved.msg || '照片保存失败，请重试')
      }
      hideLoading()
      markChanged(TASKS_CHANGED)
      task.comple_pic = saved.result?.comple_pic || up.keys
      showToast({ title: '添加成功', icon: 'success' })
      writeStored(LAST_PHOTO_TASK, id)
    } finally {
      busy.value = false
    }
  }

  /** The photo did not arrive: nothing is recorded, and the card stays for another try. */
  function failed(title: string) {
    hideLoading()
    showToast({ title, icon: 'none' })
    cardShown.value = true
  }

  function closeCard() {
    cardShown.value = false
  }

  return { cardShown, currentTaskId, busy, signOff, takePhoto, closeCard }
}
