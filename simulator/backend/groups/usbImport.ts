/*
 * Registers the routes that list, run and import files from a USB drive and passes their fields to
 * one UsbImport held in a shared slot of the controller. Looking at files and packages is open to
 * any client, while running and importing need the holder and are refused while the mode is
 * locked.
 */
import { refuseWhileModeLocked } from '../modeLock'
import { anyClient, holderOnly } from '../../kit/http/router'
import { USB_FILE_TYPES } from '../../../studio/core/protocol/constants/usbFileTypes'
import { UsbImport } from '../usbImport'
import { sharedSlot } from '../../shared'
import { asFields } from '../../kit/validate'
import { endpointGroup } from './group'

const slot = sharedSlot<UsbImport>('backend.usbImport')

/** Importing from a USB drive; the drive list and mounting are served with the drives themselves. */
export default endpointGroup('usbImportApi', (router, b, u) => {
  const usb = () => b.ctrl.shared.ensure(slot, () => new UsbImport(b.ctrl))
  router.on('get', u.getFileEnum, () => USB_FILE_TYPES)
  router.on('post', u.getDiskFile, (req) => {
    const f = asFields(req.input)
    return usb().files(f.path, f.status, f.name)
  }, anyClient)
  router.on('post', u.runPath, (req) => {
    const f = asFields(req.input)
    // The lock is checked before UsbImport is called, so a refused request has no effect on files.
    refuseWhileModeLocked(b)
    return usb().run(f.path, f.name, f.hasImport === true)
  }, holderOnly)
  router.on('post', u.importDiskFile, (req) => {
    const f = asFields(req.input)
    refuseWhileModeLocked(b)
    return usb().importFile(f.path, f.name)
  }, holderOnly)
  router.on('post', u.extractPro, (req) => {
    const f = asFields(req.input)
    return usb().extract(f.aimDir, f.path, f.name)
  }, anyClient)
  router.on('post', u.importPro, (req) => {
    const f = asFields(req.input)
    refuseWhileModeLocked(b)
    // Overwriting needs an explicit true; a missing flag or a string such as "true" counts as no.
    return usb().importPackage(f.aimDir, f.path, f.name, f.importFiles, f.hasCovered === true)
  }, holderOnly)
})
