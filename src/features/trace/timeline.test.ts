/*
 * Checks how a planting's progress is reduced to its done tasks, and which name stands for the
 * operator when the user record has none.
 */
import { describe, expect, it } from 'vitest'
import type { PlantingProgress } from '@/api/ops/planting'
import type { MeData } from '@/api/ops/me'
import { operatorName, timelineOf } from './timeline'

/**
 * The title doubles as the taskid; only the fields that timelineOf reads vary between tasks.
 */
const task = (title: string, status: number, time: string | null, pic: string | null) => ({ taskid: title, img: '', title, oper_opion: '', content: '', task_status: status, comple_pic: pic, comple_time: time, time: '', finish_time: '' })

describe('the trace timeline', () => {
  // Status 2 is dropped like 0, so 采收期 stays with an empty list.
  it('keeps every period in order with only its done tasks, a period without one included', () => {
    const progress = {
      lifelist: [
        { title: '育苗期', life_sort: 0, tasklist: [task('浸种', 1, '2026-03-01 09:00:00', 'k1'), task('播种', 0, null, null)] },
        { title: '采收期', life_sort: 1, tasklist: [task('采收', 2, null, null)] },
      ],
    } as unknown as PlantingProgress
    expect(timelineOf(progress)).toEqual([
      { title: '育苗期', taskList: [{ time: '2026-03-01 09:00:00', title: '浸种', pic: 'k1' }] },
      { title: '采收期', taskList: [] },
    ])
    expect(timelineOf(null)).toEqual([])
  })

  // A missing record gives an empty name, while a record whose uname is null or the text "null"
  // gives 未设置.
  it.each([
    [null, ''],
    [{ baseinfo: { uname: 'null' } }, '未设置'],
    [{ baseinfo: { uname: null } }, '未设置'],
    [{ baseinfo: { uname: '李建国' } }, '李建国'],
  ])('names the operator of %j as "%s"', (me, name) => expect(operatorName(me as MeData | null)).toBe(name))
})
