import { platform } from '@/platform'
import { uploadImage } from '@/services/api/upload'

/**
 * Uploads one chosen picture. Resolves to its stored address, or to null after telling the
 * broker why it was refused (the back-end's message, for 3000 ms).
 */
export async function uploadPicture(file: File): Promise<string | null> {
  const reply = await uploadImage(file)
  if (reply.data) return String(reply.data)
  platform.ui.toast({ title: reply.msg || '上传失败', icon: 'none', duration: 3000 })
  return null
}
