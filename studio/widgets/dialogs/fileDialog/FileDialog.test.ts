// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted } from 'vue'
import FileDialog from './FileDialog.vue'
import { FILE_DIALOG_HOST, type FileReply } from './fileDialogHost'
import { ARCHIVE_DELIVER_DELAY_MS, ARCHIVE_FAILURES_ALLOWED, ARCHIVE_POLL_MS } from './archiveDownload'
import type { FileEntry } from './fileDialogModel'
import { fakeHost } from './testSupport'

// the control kit's dialog keeps transition timers of its own; this one only renders its slots
// and says it is open once they are in
const DialogStub = defineComponent({
  props: { modelValue: Boolean },
  emits: ['opened'],
  setup: (p, { slots, emit }) => {
    // Mount hooks run after the slots are in the DOM, so a listener for the opened event can
    // already find the name field. It is emitted only if the dialog is visible when mounted;
    // turning modelValue on later emits nothing.
    onMounted(() => p.modelValue && emit('opened'))
    return () => (p.modelValue ? h('div', { class: 'dialog-stub' }, [slots.header?.(), slots.default?.(), slots.footer?.()]) : null)
  },
})

/** The elements the studio's name-marquee directive is bound to (the directive itself lives with the shell). */
const marquees: HTMLElement[] = []
/**
 * Adds each element on mount and takes it out on unmount, so the list follows what is bound at the
 * moment.
 */
const marqueeStub = { mounted: (el: HTMLElement) => void marquees.push(el), unmounted: (el: HTMLElement) => void marquees.splice(marquees.indexOf(el), 1) }

/**
 * Builds one listing entry. Folders get the type Folder and an empty size, files a fixed 2 KiB,
 * which the sorting test overwrites.
 */
const row = (name: string, isDirectory = false): FileEntry => ({
  name,
  path: `/base/${name}`,
  isDirectory,
  type: isDirectory ? 'Folder' : 'pro',
  size: isDirectory ? '' : '2 KiB',
  lastDate: '2026-01-01 10:00',
})
/**
 * A successful reply; by default it describes /base/ with no parent folder.
 */
const listing = (fileList: FileEntry[], location = '/base/', parentDir: string | null = null): FileReply => ({ code: 200, data: { fileList, location, parentDir } })

/**
 * Mounts the dialog already visible, as an open dialog for PROGRAM unless the props say otherwise.
 * The host is injected under its symbol key, so every backend call and notice lands in the fake.
 * Pass attachTo only where the test needs real document focus.
 */
function open(fake: ReturnType<typeof fakeHost>, props: Record<string, unknown> = {}, attachTo?: HTMLElement) {
  return mount(FileDialog, {
    props: { FileDialogVisible: true, tag: 'PROGRAM', buttonType: 'open', ...props },
    attachTo,
    global: { provide: { [FILE_DIALOG_HOST as symbol]: fake.host }, stubs: { ElDialog: DialogStub, teleport: true }, directives: { 'name-marquee': marqueeStub } },
  })
}

type Vm = InstanceType<typeof FileDialog>

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('FileDialog', () => {
  it('shows the first listing, and a missing folder lists everything afresh', async () => {
    const fake = fakeHost({
      getFileList: (params) => (params.name === 'gone' ? { code: 6001, message: 'missing' } : listing([row('gone', true), row('a.pro')], '/base/', '/')),
    })
    const wrapper = open(fake)
    await flushPromises()
    expect(fake.sent('getFileList')[0].params).toEqual({ type: 'PROGRAM' })
    expect(wrapper.findAll('.fd-row').map((r) => r.attributes('data-name'))).toEqual(['gone', 'a.pro'])
    await wrapper.find('.fd-row[data-name="gone"]').trigger('click')
    expect(wrapper.find('.fd-button--confirm').text()).toBe('Open')
    await wrapper.find('.fd-button--confirm').trigger('click')
    await flushPromises()
    expect(fake.host.notices.alert).toHaveBeenCalledWith('file does not exist', 'Prompt', expect.objectContaining({ type: 'warning' }))
    // The three requests in order: the first listing by type alone, the attempt to enter the
    // folder with its name and location, and after code 6001 a fresh listing of type All that
    // carries no location.
    expect(fake.sent('getFileList').map((c) => c.params)).toEqual([{ type: 'PROGRAM' }, { type: 'PROGRAM', name: 'gone', location: '/base/' }, { type: 'All' }])
    expect(wrapper.find('.fd-nav--back').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.fd-nav--next').attributes('disabled')).toBeDefined()
  })

  it('drops a listing reply older than the latest listing request', async () => {
    // Each request parks its resolver here, so the test decides the order of the replies: index 0
    // is the first listing, 1 the PROGRAM request and 2 the SCRIPT request.
    const replies: ((r: FileReply) => void)[] = []
    const fake = fakeHost({ getFileList: () => new Promise<FileReply>((resolve) => replies.push(resolve)) })
    const wrapper = open(fake, { tag: 'ExpertMode' })
    replies[0](listing([row('x')]))
    await flushPromises()
    ;(wrapper.vm as Vm).selectChange('PROGRAM')
    ;(wrapper.vm as Vm).selectChange('SCRIPT')
    replies[2](listing([row('new.lua')]))
    await flushPromises()
    // The older PROGRAM request is answered last. Its rows must not replace those of the SCRIPT
    // request, which was sent after it.
    replies[1](listing([row('old.pro')]))
    await flushPromises()
    expect(wrapper.findAll('.fd-row').map((r) => r.attributes('data-name'))).toEqual(['new.lua'])
  })

  it('sorts by size: folders first, then bytes, then the whole order reversed', async () => {
    const files = [row('big.pro'), row('dir', true), row('small.pro')]
    // The sizes are chosen so that only a conversion to bytes orders them rightly: by text or by
    // leading number, 1 MiB would come before 1000 bytes.
    files[0].size = '1 MiB'
    files[2].size = '1000 bytes'
    const wrapper = open(fakeHost({ getFileList: listing(files) }))
    await flushPromises()
    await wrapper.find('th.fd-col-size').trigger('click')
    expect(wrapper.findAll('.fd-row').map((r) => r.attributes('data-name'))).toEqual(['dir', 'small.pro', 'big.pro'])
    await wrapper.find('th.fd-col-size').trigger('click')
    // The second click turns the entire list round, so the folder moves to the end instead of
    // staying on top.
    expect(wrapper.findAll('.fd-row').map((r) => r.attributes('data-name'))).toEqual(['big.pro', 'small.pro', 'dir'])
  })

  it.each([
    ['save', true],
    ['new', true],
    ['onlyName', true],
    ['open', false],
    ['UImport', false],
  ])('in %s the name field has the focus once the dialog is up: %s', async (buttonType, focused) => {
    // Only elements connected to the document can become its active element, hence the mount into
    // the body.
    const wrapper = open(fakeHost({ getFileList: listing([row('a.pro')]) }), { buttonType }, document.body)
    await flushPromises()
    expect(document.activeElement === wrapper.find('.fd-name-input').element).toBe(focused)
    // Takes the dialog out of the shared body, so the next case does not start with this one's
    // name field in place.
    wrapper.unmount()
  })

  it('puts the name of every row, and only it, under the marquee', async () => {
    // The list is shared by the whole file, and tests that end without unmounting leave their
    // elements in it.
    marquees.length = 0
    const wrapper = open(fakeHost({ getFileList: listing([row('a very long program name for the weld seam.pro'), row('cell', true)]) }))
    await flushPromises()
    // For each bound element: its class, its text, the class of its table cell, and whether it
    // sits inside a marquee body. The short folder name is bound as well, so the binding does not
    // depend on length.
    expect(marquees.map((el) => [el.className, el.textContent, el.closest('td')?.className, !!el.closest('.name-marquee-body')])).toEqual([
      ['fd-name', 'a very long program name for the weld seam.pro', 'fd-col-name', true],
      ['fd-name', 'cell', 'fd-col-name', true],
    ])
    wrapper.unmount()
  })

  it('save with an empty name: the cover over Confirm asks for a name', async () => {
    const fake = fakeHost({ getFileList: listing([]) }, { cacheprogramName: '' })
    const wrapper = open(fake, { buttonType: 'save' })
    await flushPromises()
    expect(wrapper.find('.fd-button--confirm').attributes('disabled')).toBeDefined()
    // A disabled button does not react to clicks, so the cover lying over it receives the press
    // and explains what is missing.
    await wrapper.find('.fd-confirm-cover').trigger('click')
    expect(fake.host.notices.alert).toHaveBeenCalledWith('Enter the file name and save it', 'Prompt', expect.anything())
  })

  // The typed name comes without an extension and takes over that of the old one: b becomes b.pro,
  // while README has none to pass on. Typing a for a.pro therefore yields the same name, and no
  // request is sent.
  it.each([
    ['a.pro', 'b', { name: 'a.pro', newName: 'b.pro', location: '/base/' }],
    ['README', 'NOTES', { name: 'README', newName: 'NOTES', location: '/base/' }],
    ['a.pro', 'a', null],
  ])('rename %s to %s', async (name, typed, request) => {
    const fake = fakeHost({ getFileList: listing([row(name)]) }, { cacheprogramName: 'a' })
    const wrapper = open(fake)
    await flushPromises()
    await wrapper.find('.fd-row').trigger('click')
    await (wrapper.vm as Vm).changeName(typed)
    await flushPromises()
    expect(fake.sent('renameFile').map((c) => c.params)).toEqual(request ? [request] : [])
    // The cached program name is a, the name being changed, so the host is also told of the
    // rename, with both names given without their extension.
    if (name === 'a.pro' && request) expect(fake.renames).toEqual([['PROGRAM', 'a', 'b']])
  })

  // The number of references decides the path: one refuses the delete, two open a dialog where the
  // user may override them, none leads to an ordinary confirmation. The backend minor version is
  // 14 here because at 13 references are not asked for.
  it.each([
    ['one reference refuses with an alert', [{ fileName: 'a.pro', referenceFile: 'main.pro' }], 'alert'],
    ['two references open the delete dialog', [{ fileName: 'a.pro', referenceFile: 'm1.pro' }, { fileName: 'a.pro', referenceFile: 'm2.pro' }], 'dialog'],
    ['none asks a plain confirm', [], 'confirm'],
  ])('delete: %s', async (_case, references, outcome) => {
    const fake = fakeHost({ getFileList: listing([row('a.pro')]), referenceFiles: { code: 200, data: references } }, { backendMinorVersion: 14 })
    const wrapper = open(fake)
    await flushPromises()
    await wrapper.find('.fd-row').trigger('click')
    await wrapper.find('.fd-tool--delete').trigger('click')
    await flushPromises()
    expect(fake.sent('referenceFiles')[0].params).toEqual({ files: [{ fileName: 'a.pro', location: '/base/', isDirectory: false }] })
    if (outcome === 'alert') {
      expect(fake.host.notices.alert).toHaveBeenCalledWith('Unable to delete this file because it is referenced in the main.pro.', 'Prompt', expect.anything())
      expect(fake.sent('deleteFile')).toHaveLength(0)
    }
    if (outcome === 'dialog') {
      // Both references point at a.pro, and the text counts the files to delete, not the
      // references: two entries, one file.
      expect(wrapper.find('.fd-delete-count').text()).toBe('Are you sure you want to delete these 1 files?')
      expect(wrapper.find('.fd-delete-ok').attributes('disabled')).toBeDefined()
      // The delete button stays disabled until this box is ticked, so the user has to accept the
      // broken references explicitly.
      await wrapper.find('.fd-ignore input').setValue(true)
      await wrapper.find('.fd-delete-ok').trigger('click')
      await flushPromises()
      expect(fake.sent('deleteFile')[0].params).toEqual({ names: ['a.pro'], path: '/base/' })
      expect(fake.sent('getFileList').at(-1)?.params).toEqual({ type: 'PROGRAM' })
    }
    if (outcome === 'confirm') {
      expect(fake.host.notices.confirm).toHaveBeenCalledWith('Are you sure you want to delete this file   a.pro?', 'Prompt', expect.anything())
      expect(fake.sent('deleteFile')).toHaveLength(1)
    }
  })

  it('before minor 14 a delete asks no references', async () => {
    // 13 is the last minor version without the reference request; the delete goes directly to the
    // confirmation.
    const fake = fakeHost({ getFileList: listing([row('a.pro')]) }, { backendMinorVersion: 13 })
    const wrapper = open(fake)
    await flushPromises()
    await wrapper.find('.fd-row').trigger('click')
    await wrapper.find('.fd-tool--delete').trigger('click')
    await flushPromises()
    expect(fake.sent('referenceFiles')).toHaveLength(0)
    expect(fake.host.notices.confirm).toHaveBeenCalled()
  })

  it('a batch download follows the archive and delivers it 333 ms after 100 %', async () => {
    vi.useFakeTimers()
    let percent = 0
    const fake = fakeHost({
      getFileList: listing([row('a.pro'), row('b.pro'), row('c.pro')]),
      batchDownload: { code: 200, data: 'files.zip' },
      // Reads the variable anew at each poll, so assigning percent in the test sets what the next
      // progress request reports.
      getProcess: () => ({ code: 200, data: { percent } }),
    })
    // Delivery ends in a click on an anchor element. Replacing it lets the test count downloads
    // and keeps the test DOM from following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const wrapper = open(fake)
    await flushPromises()
    await wrapper.find('.fd-tool--batch').trigger('click')
    // batch mode has no new folder and no rename
    expect(wrapper.find('.fd-tool--new-folder').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.fd-tool--rename').attributes('disabled')).toBeDefined()
    // The checkbox in the table head selects all three rows at once.
    await wrapper.find('th.fd-col-check input').setValue(true)
    await wrapper.find('.fd-tool--download').trigger('click')
    await flushPromises()
    expect(fake.sent('batchDownload')[0].params).toEqual({ names: ['a.pro', 'b.pro', 'c.pro'], path: '/base/' })
    percent = 40
    // The first progress request goes out one full interval after the archive was granted, so the
    // overlay shows 40 only now.
    await vi.advanceTimersByTimeAsync(ARCHIVE_POLL_MS)
    expect(wrapper.find('.file-dialog__overlay').text()).toBe('The file is compressed by 40%')
    expect(wrapper.find('.fd-tool--delete').attributes('disabled')).toBeDefined()
    // a second press while the archive is made asks for no second one
    await wrapper.find('.fd-tool--download').trigger('click')
    // ArchiveDownload.start returns at once while an archive is active, so the count stays at one.
    expect(fake.sent('batchDownload')).toHaveLength(1)
    percent = 100
    await vi.advanceTimersByTimeAsync(ARCHIVE_POLL_MS)
    // Reaching 100 stops the polling and only schedules the delivery; the click follows 333 ms
    // later, and finishing then removes the overlay.
    expect(click).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(ARCHIVE_DELIVER_DELAY_MS)
    expect(click).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.file-dialog__overlay').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The same single file on both sides of the version boundary. In the direct link the blank
  // becomes a plus sign, the ampersand %26 and the slashes %2F, so the name cannot break the query
  // apart.
  it.each([
    ['before minor 3 one file downloads straight, encoded', 2, 'downloadFile?name=a+b%26c.pro&path=%2Fbase%2F'],
    ['from minor 3 an archive is made', 3, null],
  ])('%s', async (_case, minor, url) => {
    // The archive request is made to fail, so from minor 3 on start ends in its catch branch and
    // no polling begins.
    const fake = fakeHost({ getFileList: listing([row('a b&c.pro')]), batchDownload: new Error('down') }, { backendMinorVersion: minor })
    const links: string[] = []
    // A plain function, because an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this.href)
    })
    const wrapper = open(fake)
    await flushPromises()
    await wrapper.find('.fd-row').trigger('click')
    await wrapper.find('.fd-tool--download').trigger('click')
    await flushPromises()
    if (url) {
      expect(links).toHaveLength(1)
      expect(links[0]).toContain(url)
      expect(fake.sent('batchDownload')).toHaveLength(0)
    } else {
      expect(fake.sent('batchDownload')[0].params).toEqual({ names: ['a b&c.pro'], path: '/base/' })
      // the failed request takes the overlay away again
      expect(wrapper.find('.file-dialog__overlay').exists()).toBe(false)
    }
  })

  it('gives up the archive after ten failed progress requests in a row', async () => {
    vi.useFakeTimers()
    const fake = fakeHost({ getFileList: listing([row('a.pro')]), batchDownload: { code: 200, data: 'a.zip' }, getProcess: new Error('down') })
    const wrapper = open(fake)
    await flushPromises()
    await wrapper.find('.fd-row').trigger('click')
    await wrapper.find('.fd-tool--download').trigger('click')
    // Nine intervals bring nine failures, one below the limit of ten, so no notice may appear yet.
    // The next interval brings the tenth. A valid progress reply in between would set the count
    // back to zero.
    await vi.advanceTimersByTimeAsync(ARCHIVE_POLL_MS * (ARCHIVE_FAILURES_ALLOWED - 1))
    expect(fake.host.notices.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(ARCHIVE_POLL_MS)
    expect(fake.host.notices.toast).toHaveBeenCalledWith('File compression failed', 'error')
    // Giving up also clears the polling interval, so no request follows the notice.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves no timer behind after 100 mounts and unmounts, an archive running in some', async () => {
    vi.useFakeTimers()
    const fake = fakeHost({ getFileList: listing([row('a.pro')]), batchDownload: { code: 200, data: 'a.zip' }, getProcess: { code: 200, data: { percent: 10 } } })
    for (let i = 0; i < 100; i++) {
      const wrapper = open(fake)
      await flushPromises()
      // Even passes unmount right after the listing. Odd ones do so with an archive stuck at 10
      // percent, when the polling interval is certainly running and the unmount has to stop it.
      if (i % 2) {
        await wrapper.find('.fd-row').trigger('click')
        await wrapper.find('.fd-tool--download').trigger('click')
        await vi.advanceTimersByTimeAsync(ARCHIVE_POLL_MS)
      }
      wrapper.unmount()
    }
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a separator', 'a/b'],
    ['a dot name', '..'],
    ['only blanks', '   '],
    ['a control character', 'a\u0001'],
  ])('refuses a typed name with %s', async (_case, text) => {
    const fake = fakeHost({ getFileList: listing([]) })
    // Starts from a valid name, so a refusal is visible: the field must still hold ok.pro after
    // the bad text was confirmed.
    const wrapper = open(fake, { buttonType: 'save', currentFileName: 'ok.pro' })
    await flushPromises()
    ;(wrapper.vm as Vm).standardKeyboardConfirm(text)
    expect((wrapper.vm as Vm).browser.nameContent).toBe('ok.pro')
  })
})
