// The location chooser: the user picks a place and gets its address text and position back. Pages
// call chooseLocation(); the provider behind it is replaceable (setLocationProvider), so a real map
// provider can take the place of the web chooser below without any page changing.
//
// The web chooser needs no map tiles: the user names the place and its address, and the position
// comes from the browser's geolocation where the user allows it, or is typed, or stays empty.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import { Button, Field, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'

export interface ChosenLocation {
  /** The place's name as the user gave it (may be empty). */
  name: string
  /** The address text; what a form shows for the place. */
  address: string
  /** Decimal degrees, or null when no position is known. */
  latitude: number | null
  longitude: number | null
}

export interface LocationRequest {
  /** The place chosen before, to start from. */
  current?: Partial<ChosenLocation>
  /** What kind of place is chosen, in the chooser's words ("地块" unless given). */
  place?: string
}

export interface LocationProvider {
  /** Resolves the chosen place, or null when the user cancels. Never rejects. */
  choose(req: LocationRequest): Promise<ChosenLocation | null>
}

/** A position typed by hand: a number within the range, else null. */
export function parseCoordinate(text: string, limit: 90 | 180): number | null {
  const s = text.trim()
  if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(s)) return null
  const n = Number(s)
  return Math.abs(n) <= limit ? n : null
}

/** The browser's current position, or null when it is unavailable, refused or too slow. */
export function currentPosition(timeoutMs = 10000): Promise<{ latitude: number; longitude: number } | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    let done = false
    const finish = (v: { latitude: number; longitude: number } | null) => {
      if (done) return
      done = true
      resolve(v)
    }
    // Some browsers never call back when the prompt is ignored: give up on our own as well.
    const timer = setTimeout(() => finish(null), timeoutMs + 500)
    try {
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(timer)
          finish({ latitude: Number(p.coords.latitude.toFixed(6)), longitude: Number(p.coords.longitude.toFixed(6)) })
        },
        () => {
          clearTimeout(timer)
          finish(null)
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
      )
    } catch {
      clearTimeout(timer)
      finish(null)
    }
  })
}

const WebChooser = defineComponent({
  name: 'WebLocationChooser',
  props: {
    initial: { type: Object as () => Partial<ChosenLocation>, default: () => ({}) },
    place: { type: String, default: '地块' },
    onDone: { type: Function as unknown as () => (v: ChosenLocation | null) => void, required: true },
  },
  setup(props) {
    const show = ref(true)
    const form = reactive({
      name: props.initial.name ?? '',
      address: props.initial.address ?? '',
      latitude: props.initial.latitude === null || props.initial.latitude === undefined ? '' : String(props.initial.latitude),
      longitude: props.initial.longitude === null || props.initial.longitude === undefined ? '' : String(props.initial.longitude),
    })
    const locating = ref(false)
    const note = ref('')
    let result: ChosenLocation | null = null

    async function locate() {
      locating.value = true
      note.value = ''
      const p = await currentPosition()
      locating.value = false
      if (p) {
        form.latitude = String(p.latitude)
        form.longitude = String(p.longitude)
      } else {
        note.value = '无法获取当前位置，可手动填写经纬度或留空'
      }
    }

    function confirm() {
      const address = form.address.trim() || form.name.trim()
      if (!address) {
        note.value = '请填写' + props.place + '位置'
        return
      }
      const lat = parseCoordinate(form.latitude, 90)
      const lng = parseCoordinate(form.longitude, 180)
      if ((form.latitude.trim() && lat === null) || (form.longitude.trim() && lng === null) || (lat === null) !== (lng === null)) {
        note.value = '经纬度格式不正确'
        return
      }
      result = { name: form.name.trim(), address, latitude: lat, longitude: lng }
      show.value = false
    }

    return () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          position: 'bottom',
          round: true,
          closeable: true,
          teleport: 'body',
          class: 'q-location',
          onClosed: () => props.onDone(result),
        },
        () => [
          h('div', { class: 'q-location-title', style: 'text-align:center;font-size:16px;font-weight:600;padding:16px 0 8px' }, '选择' + props.place + '位置'),
          h(Field, { modelValue: form.name, 'onUpdate:modelValue': (v: string) => (form.name = v), label: '地点名称', placeholder: '如：村东头大棚', maxlength: 30, name: 'placeName' }),
          h(Field, { modelValue: form.address, 'onUpdate:modelValue': (v: string) => (form.address = v), label: '详细地址', placeholder: '省市县、乡镇村', type: 'textarea', rows: 2, autosize: true, maxlength: 100, name: 'placeAddress' }),
          h(Field, { modelValue: form.latitude, 'onUpdate:modelValue': (v: string) => (form.latitude = v), label: '纬度', placeholder: '可留空', type: 'text', inputmode: 'decimal', name: 'placeLat' }),
          h(Field, { modelValue: form.longitude, 'onUpdate:modelValue': (v: string) => (form.longitude = v), label: '经度', placeholder: '可留空', type: 'text', inputmode: 'decimal', name: 'placeLng' }),
          note.value ? h('p', { class: 'q-location-note', style: 'color:#ee0a24;font-size:13px;margin:8px 16px 0' }, note.value) : null,
          h('div', { style: 'display:flex;gap:12px;padding:16px' }, [
            h(Button, { block: true, plain: true, type: 'primary', loading: locating.value, loadingText: '定位中', onClick: locate, class: 'q-location-locate' }, () => '使用当前位置'),
            h(Button, { block: true, type: 'primary', onClick: confirm, class: 'q-location-confirm' }, () => '确定'),
          ]),
        ],
      )
  },
})

/** The chooser of a web browser: a bottom sheet with the place's name, address and position. */
export const webLocationProvider: LocationProvider = {
  choose(req) {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(WebChooser, {
        initial: req.current ?? {},
        place: req.place ?? '地块',
        onDone: (v: ChosenLocation | null) => {
          resolve(v)
          setTimeout(() => {
            app.unmount()
            host.remove()
          })
        },
      })
      app.mount(host)
    })
  },
}

let provider: LocationProvider = webLocationProvider

/** A native bridge or a map provider replaces the web chooser here. */
export function setLocationProvider(p: LocationProvider): void {
  provider = p
}

/** Opens the chooser; resolves the chosen place or null when the user cancelled. */
export async function chooseLocation(req: LocationRequest = {}): Promise<ChosenLocation | null> {
  try {
    return await provider.choose(req)
  } catch (e) {
    console.error('[location] chooser failed', e)
    return null
  }
}
