/*
 * Checks that an upload from the registration form ends in one of two ways, an address with no
 * toast or null with one toast, by scripting the storage endpoint's reply in a new test app.
 */
import { describe, expect, it } from 'vitest'
import { TRANSPORT_ERROR } from '@/platform/memory'
import { createTestApp } from '../../../../test/testApp'
import { uploadPicture } from './pictureUpload'

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'licence.png', { type: 'image/png' })

describe('registration picture upload', () => {
  it('gives the stored address', async () => {
    const app = createTestApp()
    app.http.answer('/storage/image/upload', { success: true, code: 0, msg: '上传成功', data: '/uploads/0a.png' })
    expect(await uploadPicture(picture())).toBe('/uploads/0a.png')
    // A reply that carries an address must stay silent, even though it also has a msg.
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['a refusal shows its message', { success: false, code: 400, msg: '只能上传图片（PNG、JPG、GIF、WebP）', data: null }, '只能上传图片（PNG、JPG、GIF、WebP）'],
    ['no reply shows that it failed', TRANSPORT_ERROR, '上传失败，请检查网络'],
  ] as const)('%s for 3000 ms and gives nothing', async (_name, reply, message) => {
    const app = createTestApp()
    app.http.answer('/storage/image/upload', reply)
    expect(await uploadPicture(picture())).toBeNull()
    expect(app.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 3000 }])
  })
})
