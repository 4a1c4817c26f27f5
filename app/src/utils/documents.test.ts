/*
 * Runs onOpenDocument against an in-memory platform, created and installed anew before each test
 * so that recorded files and dialogs do not carry over. A test seeds a download result or failure,
 * opens the address, then compares what the platform recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { onOpenDocument } from './documents'

let memory: MemoryPlatform
beforeEach(() => {
  memory = createMemoryPlatform()
  installPlatform(memory.platform)
})

/** Opens a document and answers the dialog it shows, if any. */
async function open(url: string) {
  const done = onOpenDocument(url)
  // onOpenDocument waits for the dialog's answer, so awaiting it first would hang in the failure
  // cases. One timer turn lets the pending promise steps reach the dialog before it is pressed.
  await new Promise((resolve) => setTimeout(resolve, 0))
  memory.ui.openModal()?.press('confirm')
  await done
}

describe('onOpenDocument', () => {
  const url = 'https://docs.example.com/agreement.pdf'

  it('downloads the document and opens the file in the viewer', async () => {
    memory.files.downloads.set(url, '/tmp/agreement.pdf')
    await open(url)
    expect(memory.files.opened).toEqual(['/tmp/agreement.pdf'])
    expect(memory.ui.modals).toEqual([])
  })

  it('refuses an empty address with a confirm-only dialog', async () => {
    await open('')
    expect(memory.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '打开文档失败，文档链接不能为空', showCancel: false }])
    expect(memory.files.opened).toEqual([])
  })

  it.each([
    [{ errMsg: 'downloadFile:fail 404', statusCode: 404 }, '{"errMsg":"downloadFile:fail 404","statusCode":404}'],
    [new TypeError('Failed to fetch'), '{"errMsg":"Failed to fetch"}'],
  ])('shows the address followed by the failure record when the download fails', async (error, json) => {
    memory.files.downloads.set(url, { error })
    await open(url)
    expect(memory.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: url + json, showCancel: false }])
    expect(memory.files.opened).toEqual([])
  })

  it('shows the failure when the viewer cannot open the file', async () => {
    // Only open is replaced; the spread keeps the memory platform's ui, so the dialog is still
    // recorded in memory.ui.modals.
    installPlatform({ ...memory.platform, files: { ...memory.platform.files, open: () => Promise.reject({ errMsg: 'openDocument:fail' }) } })
    await open(url)
    expect(memory.ui.modals[0]!.options.content).toBe(`${url}{"errMsg":"openDocument:fail"}`)
  })
})
