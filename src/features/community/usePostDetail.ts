// One community post with its comments, as the two detail pages show it: the post loaded by the id
// the caller knows, comments sent with the post's own id, the follow of a question's author.
import { computed, ref } from 'vue'
import { navigateBack } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { previewImage } from '@/platform/images'
import { ask } from '@/api/ask'
import { isRecord, records } from '@/api/defs'
import { addComment, followAuthor, getPostDetail, type PostComment, type PostInfo } from '@/api/ops/answer'
import { getUid } from '@/app/globals'
import { storedUid } from '@/api/session'
import { settings } from '@/config/settings'

export interface PostDetailOptions {
  /** The server's last comment first (the question detail), or the server's order. */
  newestFirst: boolean
}

export function usePostDetail(opts: PostDetailOptions) {
  const ids = ref({ infoId: '', typeId: '' })
  const post = ref<PostInfo | null>(null)
  const comments = ref<PostComment[]>([])
  const following = ref(false)
  const typed = ref('')
  const sending = ref(false)
  /** A follow request is out. */
  const followBusy = ref(false)

  /** Only questions have an author to follow, and nobody follows themselves. */
  const followable = computed(() => ids.value.typeId === '2' && (!post.value || String(post.value.kxuser.id ?? '') !== storedUid()))
  const keys = computed(() => {
    const list: unknown = post.value?.imgList
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  })
  /** The images' address prefix: the reply's own, else the cloud image base. */
  const prefix = computed(() => post.value?.picaddress || settings.QiNiuimgServer)

  /** From the page's load: the post's ids as the query has them. */
  function open(infoId: string | undefined, typeId: string | undefined) {
    ids.value = { infoId: infoId ?? '', typeId: typeId ?? '' }
    if (!ids.value.infoId || !ids.value.typeId) {
      showToast({ title: '错误,请重试', icon: 'none' })
      return
    }
    void load(true)
  }

  /** The post and its comments; the first load also takes the text, the author and the follow state. */
  async function load(first: boolean) {
    const uid = getUid()
    if (!uid) return
    const r = await ask(getPostDetail, { infoId: ids.value.infoId, typeId: ids.value.typeId, uid, ...(first ? { farmers: '' } : {}) }, { lost: '网络异常，请稍后重试', refused: '加载失败，请稍后重试' })
    if (!r.ok) return
    const info = r.result && isRecord(r.result.infoData) ? (r.result.infoData as PostInfo) : null
    if (!info) {
      if (!first) return
      showToast({ title: '没有找到相应信息.', icon: 'none' })
      void navigateBack()
      return
    }
    const list = records<PostComment>(r.result?.kxComment)
    comments.value = opts.newestFirst ? list.reverse() : list
    if (first) {
      following.value = Number(info.isok) !== 1
      post.value = info
    } else if (post.value) {
      // The text, the author's name and the follow state stay as first loaded.
      post.value = { ...info, remarks: post.value.remarks, kxuser: { ...info.kxuser, username: post.value.kxuser.username }, isok: post.value.isok }
    }
  }

  async function send() {
    if (sending.value || !post.value) return
    const uid = getUid()
    if (!uid) return showToast({ title: '无法提交,未获取到当前用户', icon: 'none' })
    if (!typed.value.trim()) return showToast({ title: '请输入评论内容', icon: 'none' })
    sending.value = true
    const r = await ask(addComment, { uid, infoId: post.value.id, comment: typed.value, typeId: ids.value.typeId }, { loading: { title: '加载中', mask: true }, lost: '网络异常，评论未提交', refused: '评论提交失败' })
    sending.value = false
    if (!r.ok) return
    showToast({ title: '评论成功', icon: 'success' })
    typed.value = ''
    void load(false)
  }

  /** One request for the state shown at the tap; the button follows only a good reply. */
  async function toggleFollow() {
    if (followBusy.value || !post.value) return
    const uid = getUid()
    if (!uid) return
    followBusy.value = true
    const types = following.value ? '2' : '1'
    // The post's own id: a search card's id is no post id.
    const r = await ask(followAuthor, { richApiId: post.value.id, userids: post.value.kxuser.id ?? '', uid, typeId: ids.value.typeId, types }, { lost: '网络异常，请稍后重试', refused: '操作失败，请稍后重试' })
    followBusy.value = false
    if (r.ok) following.value = types === '1'
  }

  /** The image preview of all the post's images in the display style, from the tapped one. */
  function preview(i: number) {
    previewImage(keys.value.map((k) => prefix.value + k + settings.QiNiuimgServerGeSi), i)
  }

  return { ids, post, comments, following, typed, sending, followBusy, followable, keys, prefix, open, send, toggleFollow, preview }
}
