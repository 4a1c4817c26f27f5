import { config } from '@/config'
import { platform } from '@/platform'
import { bearer, readBody, type Envelope } from '@/services/fetch'

const UPLOAD_TIMEOUT_MS = 60_000

/**
 * Uploads one picture (multipart field `file`) to the main host. Resolves to the reply envelope,
 * whose `data` is the stored picture's address; a transport failure resolves to a failure envelope.
 */
export async function uploadImage(file: Blob, fileName: string = file instanceof File ? file.name : 'image.jpg'): Promise<Envelope> {
  try {
    const response = await platform.http.upload({
      url: `${config.domain}/storage/image/upload`,
      file,
      fileName,
      field: 'file',
      headers: { Authorization: bearer() },
      timeout: UPLOAD_TIMEOUT_MS,
    })
    return readBody(response.text)
  } catch {
    return { success: false, msg: '上传失败，请检查网络' }
  }
}
