// Fixture pages and a mounted host for the runtime's own tests.
import { defineComponent, h, ref, type Component, type VNode } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { onHide, onLoad, onShow, onUnload } from '@/platform/runtime/hooks'
import { registerPages } from '@/platform/runtime/registry'
import { navigateTo, redirectTo, reLaunch, runtimeState, switchTab } from '@/platform/runtime/stack'
import { mountHost, settle, stopHost, topPath } from './pageKit'

export { settle, stopHost, topPath }

type Loose = (url: string) => Promise<boolean>
/** The navigation calls taking any text: the runtime's own tests try addresses of every kind. */
export const nav = {
  navigateTo: navigateTo as Loose,
  redirectTo: redirectTo as Loose,
  reLaunch: reLaunch as Loose,
  switchTab: switchTab as Loose,
}

/** Every lifecycle event of the fixture pages, as "event name" (name = the fixture's label). */
export const events: string[] = []

/** A page that logs its lifecycle and keeps a counter (its state) that `.bump` raises. */
export function logPage(label: string, body?: () => VNode | VNode[]): Component {
  return defineComponent({
    name: 'Fixture_' + label.replace(/\W/g, '_'),
    setup() {
      const count = ref(0)
      onLoad((q) => void events.push(`load ${label}` + (Object.keys(q).length ? ' ' + JSON.stringify(q) : '')))
      onShow(() => void events.push(`show ${label}`))
      onHide(() => void events.push(`hide ${label}`))
      onUnload(() => void events.push(`unload ${label}`))
      return () =>
        h('div', { class: 'fixture', 'data-label': label }, [
          h('button', { class: 'bump', onClick: () => count.value++ }, `${label}:${count.value}`),
          body?.(),
        ])
    },
  })
}

export const A = 'pages/plant/plantdetail/plantdetail'
export const B = 'pages/plant/history/history'
export const C = 'pages/task/todayTask'
export const HOME = 'pages/index/index'
export const MY = 'pages/my/my'
export const ANSWER = 'pages/Question/answer/answer'
export const EYE = 'pages/photoIndex/indexFront/indexFront'

/** Registers only the given pages (plus A, B, C and the four tabs as logging fixtures) and mounts the host. */
export function startHost(pages: Record<string, Component> = {}): VueWrapper {
  registerPages(
    {
      [A]: logPage('A'),
      [B]: logPage('B'),
      [C]: logPage('C'),
      [HOME]: logPage('home'),
      [MY]: logPage('my'),
      [ANSWER]: logPage('answer'),
      [EYE]: logPage('eye'),
      ...pages,
    },
    true,
  )
  events.splice(0)
  return mountHost()
}

export const paths = () => runtimeState.stack.map((e) => e.path)

/** The shown page's root element. */
export function shown(): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.q-page[data-page="${topPath()}"]`)
  if (!el) throw new Error('no page shown')
  return el
}

export function takeEvents(): string[] {
  return events.splice(0)
}
