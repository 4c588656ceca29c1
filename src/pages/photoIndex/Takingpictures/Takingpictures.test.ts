/*
 * Opens the camera page where no camera is available and takes the album path instead. The photo
 * comes from a replaced image picker, and the crop must be in storage before the page opens. With
 * a crop the chosen photo is handed to the result page; without one the page stays and shows a
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeStored } from '@/platform/storage'
import { runtimeState } from '@/platform/runtime'
import { setImagePicker, type ImagePicker } from '@/platform/images'
import { PRODUCT_IMAGE, PRODUCT_NAME } from '@/features/identify/keys'
import { handedPhoto } from '@/features/identify/handOver'
import { bodyText, closeAll, fakeServer, flush, openPage, tapText, toastText, topPath, waitForTop } from '@/test/pageKit'

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' })
let picker: ImagePicker
beforeEach(() => {
  // setImagePicker returns the picker it replaces, which is kept so that afterEach can put it
  // back.
  picker = setImagePicker({ choose: async () => [PHOTO] })
})
afterEach(() => {
  setImagePicker(picker)
  closeAll()
})

describe('the in-page camera', () => {
  it('without a camera offers the album, whose photo goes to the result page to be identified', async () => {
    writeStored(PRODUCT_NAME, '葡萄')
    writeStored(PRODUCT_IMAGE, 'http://x/grape.png')
    fakeServer()
    await openPage('/pages/photoIndex/Takingpictures/Takingpictures')
    await flush()
    expect(bodyText()).toContain('无法打开相机，请从相册选取照片')
    expect(bodyText()).toContain('葡萄识别')
    expect(document.querySelector<HTMLButtonElement>('.cam-shutter')!.disabled).toBe(true)
    await tapText('相册')
    await waitForTop('pages/photoIndex/identify/identify')
    // The query carries an id, not the picture. Looking that id up must give the very same Blob,
    // which toBe checks by identity.
    expect(handedPhoto(runtimeState.stack.at(-1)!.query.photo)).toBe(PHOTO)
  })

  it('without a chosen crop says so and stays', async () => {
    fakeServer()
    await openPage('/pages/photoIndex/Takingpictures/Takingpictures')
    await tapText('相册')
    expect(toastText()).toBe('没有选择作物')
    expect(topPath()).toBe('pages/photoIndex/Takingpictures/Takingpictures')
  })
})
