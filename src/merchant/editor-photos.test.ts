/*
 * Drives the photo card through a faked `uni`, whose scripted picker and routed upload endpoint
 * replace the device and the server. Results are read from the card's state, the toasts and the
 * recorded requests. The cases that add photos log in first, because `add` returns at once without
 * a login.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni, flush } from '../../tests/fake-uni'
import { login, ok, refuse } from '../../tests/page-fixtures'
import { uploadMerchantPigImage } from '@/api/merchant'
import { createEditorPhotos, photosOf } from './editor-photos'

function photoCard() {
  const covers: string[] = []
  const photos = createEditorPhotos({
    upload: uploadMerchantPigImage,
    nothingPickedText: '未选择猪只照片',
    // Records the first reference after each change, the way a form would keep its cover; an empty
    // list records ''.
    changed: (list) => covers.push(list[0]?.reference ?? ''),
  })
  return { photos, covers }
}

describe('editor photos', () => {
  it('uploads the picked files one after another and stops at the first failure', async () => {
    login()
    let n = 0
    fakeUni().route('POST', '/merchant/v1/pigs/uploads', () => {
      n += 1
      // Refusing the second upload means `/c` is never sent: `k1` stays, two requests are counted,
      // and the error's toast takes the place of the success one.
      return n === 2 ? refuse('UPLOAD', '图片太大') : ok({ objectKey: `k${n}`, url: `/api/files/k${n}` })
    })
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/a', '/b', '/c'] } })
    const { photos, covers } = photoCard()
    await photos.add(false)
    await flush()
    expect(photos.state.photos.map((photo) => photo.reference)).toEqual(['k1'])
    expect(fakeUni().requests).toHaveLength(2)
    expect(fakeUni().toastTitles()).toEqual(['图片太大'])
    expect(covers.at(-1)).toBe('k1')
    expect(photos.state.uploading).toBe(false)
  })

  it('keeps the address of an upload without a key, and tells an empty pick apart from a cancel', async () => {
    login()
    fakeUni().route('POST', '/uploads', ok({ url: '/api/files/x' }))
    fakeUni().script('chooseImage', { success: { tempFilePaths: ['/a'] } })
    const { photos } = photoCard()
    await photos.add(false)
    expect(photos.state.photos[0].reference).toBe('http://127.0.0.1:8080/api/files/x')
    expect(fakeUni().toastTitles()).toEqual(['已上传1张照片'])
    // An empty pick resolves to [] and toasts; the cancel below resolves to null and adds no
    // toast, so the list ends at two titles.
    fakeUni().script('chooseImage', { success: { tempFilePaths: [] } })
    await photos.add(false)
    fakeUni().script('chooseImage', { fail: { errMsg: 'chooseImage:fail cancel' } })
    await photos.add(false)
    expect(fakeUni().toastTitles()).toEqual(['已上传1张照片', '未选择猪只照片'])
  })

  it('neither adds nor removes while saving, and keeps the cover as the first photo', async () => {
    const { photos, covers } = photoCard()
    photos.set(photosOf(['/api/a.png', '/static/assets/pig-hero-clean.png', '', '/api/b.png']))
    expect(photos.state.photos.map((photo) => photo.reference)).toEqual(['/api/a.png', '/api/b.png'])
    photos.remove(0, true)
    expect(photos.state.photos).toHaveLength(2)
    photos.remove(0, false)
    expect(covers.at(-1)).toBe('/api/b.png')
    photos.remove(0, false)
    expect(covers.at(-1)).toBe('')
  })
})
