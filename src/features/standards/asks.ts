// What the my-standards page asks for: a page of the user's standards.
import { ask } from '@/api/ask'
import { records } from '@/api/defs'
import { listMyStandards, type MyStandardItem } from '@/api/ops/standards'
import { getUid } from '@/app/globals'

/** A page of the user's standards, or null when it could not be had. */
export async function myStandardsPage(pageIndex: number): Promise<MyStandardItem[] | null> {
  const r = await ask(listMyStandards, { userid: getUid(), pageIndex }, { lost: '网络错误', refused: '加载失败,请稍后重试' })
  return r.ok ? records<MyStandardItem>(r.result) : null
}

/** The first page, as the tap that opens the page asks for it. */
export const firstMyStandards = () => myStandardsPage(0)
