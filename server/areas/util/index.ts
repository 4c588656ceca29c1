// Update check and uploads (util area).
import type { AreaModule } from '../../registry'
import { fail, ok } from '../../registry'
import { clearPartial } from '../../upload'
import { checkUpdate } from '../../../src/api/ops/util'
import { uploadImageOp, uploadVoiceOp } from '../../../src/api/ops/upload'
import { storeUploadedImage } from './store'

export const util: AreaModule = {
  name: 'util',
  migrations: [
    // Who uploaded each stored picture: a user attaches only pictures of the user's own.
    `CREATE TABLE uploaded_images (
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  created INTEGER NOT NULL
);`,
  ],
  register(reg) {
    reg.handle(checkUpdate, (_p, { config }) => {
      if (!config.updateAnnounce) return ok({ status: 0, url: '', force: 0, note: '' })
      try {
        const a = JSON.parse(config.updateAnnounce) as { url?: string; force?: number; note?: string }
        return ok({ status: 1, url: String(a.url ?? ''), force: a.force ?? 0, note: String(a.note ?? '发现新版本') })
      } catch {
        return ok({ status: 0, url: '', force: 0, note: '' })
      }
    })

    reg.upload(uploadImageOp, async (_p, ctx) => {
      const stored = await storeUploadedImage(ctx)
      return stored.ok ? ok({ result: stored.key }, '上传成功') : stored.refusal
    })

    // No speech engine is reachable from here: the recording is not taken and recognition is refused.
    reg.handle(uploadVoiceOp, () => fail('当前无法识别语音'))
  },
  routes(_app, { config }) {
    // At start: what uploads cut short by a crash left behind goes.
    clearPartial(config)
  },
}
