export type TitleBarKind = 'default' | 'transparent' | 'none'

export interface TitleBarButton {
  text?: string
  /** A Vant icon name drawn as the button's glyph. */
  icon?: string
  float?: 'left' | 'right'
  width?: number
  fontSize?: number
  color?: string
  /** A tap area with nothing drawn (over the logo). */
  transparent?: boolean
  /** The button carries a badge that the page sets. */
  badge?: boolean
}

export interface TitleBarControls {
  buttons?: TitleBarButton[]
  searchInput?: { placeholder: string; disabled: boolean; align?: 'left' | 'center'; background?: string; borderRadius?: number; placeholderColor?: string }
  /** A bar of its own colours instead of the app's (background and text). */
  colours?: { background: string; text: string }
  /** An image drawn in the bar; `src` is under the app's picture host. */
  imageTag?: { src: string; width: number; height: number; left: number; top: number }
}

export interface PageMeta {
  path: string
  title?: string
  entry?: boolean
  tab?: boolean
  pullDown?: boolean
  titleBar?: TitleBarKind
}

/** Query values reach the page's load handler as texts. */
export type PageQuery = Record<string, string>
