import { platform } from '@/platform'

/** A failure record as JSON text; an Error keeps its message, which plain JSON would drop. */
function describe(failure: unknown): string {
  if (failure instanceof Error) return JSON.stringify({ errMsg: failure.message })
  return JSON.stringify(failure ?? null) ?? String(failure)
}

/** Downloads the document at `url` and opens it in the phone's document viewer; failures are shown in a dialog. */
export async function onOpenDocument(url: string): Promise<void> {
  if (!url) {
    await platform.ui.modal({ title: '提示', content: '打开文档失败，文档链接不能为空', showCancel: false })
    return
  }
  try {
    const file = await platform.files.download(url)
    await platform.files.open(file)
  } catch (failure) {
    await platform.ui.modal({ title: '提示', content: url + describe(failure), showCancel: false })
  }
}
