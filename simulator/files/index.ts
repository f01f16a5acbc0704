/**
 * The controller's file service on real folders of the data folder: one base folder per kind
 * under `<data>/files/` (programs `.pro`, installations `.ins`, scripts `.lua`, OEM packages
 * `.oem`, camera drivers `.cam`), the whole of `<data>/files/` being the expert sandbox "/".
 * Every client path reaches the disk through `resolvePlace`.
 */
export { FileKind, baseKinds, baseNameForKind, fileKinds, fileNameForKind, kindExtension, kindOfListingType, kindRoot, nameFitsKind, type KindInfo, type ListingKind } from './kinds'
export { FILES_FOLDER, PathRefused, checkName, clientPathOf, filesRoot, isBaseFolder, kindFilePlace, locationSegments, locationText, resolveClientFile, resolvePlace, writeClientFile, type FilePlace } from './paths'
export { FileMissing, dateText, ensureBaseFolders, filesBelow, isFile, isFolder, listFolder, sizeText, type FileEntry, type FileListing } from './listing'
export { installationDocument, parseInstallation, safetyChecksum, type InstallationDocument } from './installations'
export { FileRecords, type FileRecord } from './attributes'
export { findReferences, type FileReference } from './references'
export { ArchiveBusy, ArchiveMaker, ArchiveTooLarge, archiveLimits, archivesOf } from './archives'
export { migrateOldPrograms } from './migrate'
export { jsonRecord } from './json'
export { MAX_UPLOAD_BODY, MAX_UPLOAD_BYTES, UploadRefused, readFileUpload, formParts, readProgramUpload, type FileUpload, type ProgramUpload } from './upload'
