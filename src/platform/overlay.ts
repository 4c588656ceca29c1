// Overlay views looked up by id (the floating voice button "icon"); none is created by default.
export interface OverlayView {
  show(): void
  hide(): void
}

const views = new Map<string, OverlayView>()

export const overlays = {
  get: (id: string): OverlayView | undefined => views.get(id),
  register(id: string, view: OverlayView): () => void {
    views.set(id, view)
    return () => views.delete(id)
  },
}
