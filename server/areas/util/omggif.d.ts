// The part of omggif that the image worker (the reader) and the tests (the writer) use: the package ships no types.
declare module 'omggif' {
  export class GifReader {
    constructor(buf: Uint8Array)
    readonly width: number
    readonly height: number
    numFrames(): number
    decodeAndBlitFrameRGBA(frame: number, pixels: Uint8Array): void
  }
  export class GifWriter {
    constructor(buf: Uint8Array, width: number, height: number, opts?: { palette?: number[]; loop?: number })
    addFrame(x: number, y: number, w: number, h: number, indexed: number[], opts?: Record<string, unknown>): number
    end(): number
  }
}
