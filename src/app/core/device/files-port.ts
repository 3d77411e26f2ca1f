import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorFiles } from './files-capacitor';
import { WebFiles } from './files-web';

/** The registered names of the file-system and file-opener plug-ins. */
export const FILESYSTEM_PLUGIN = 'Filesystem';
export const FILE_OPENER_PLUGIN = 'FileOpener';

/**
 * The app's own folders, the only places documents are written to. Health
 * documents never go to shared storage (such as Android's public Documents
 * folder), where other apps could read them:
 * - "data": the app's private files (on iOS its Documents folder);
 * - "cache": the app's cache, which the system may empty;
 * - "external": the app's own folder on external storage (Android; on iOS
 *   its Documents folder), removed with the app.
 */
export type AppFolder = 'data' | 'cache' | 'external';

export const APP_FOLDERS: readonly AppFolder[] = ['data', 'cache', 'external'];

export function isAppFolder(value: unknown): value is AppFolder {
  return typeof value === 'string' && (APP_FOLDERS as readonly string[]).includes(value);
}

/** A document to be saved: its base64 content (bare, no data-URL head) and its type. */
export interface FileSaveRequest {
  folder: AppFolder;
  /** A safe base name (see `safeFileName`). */
  fileName: string;
  base64: string;
  contentType: string;
}

/** Where a saved document lies. */
export interface SavedFile {
  /** Address of the file, as the file opener takes it. */
  uri: string;
  /** Address of its folder. */
  folderUri: string;
}

/**
 * The step at which saving failed: the folder could not be resolved, no
 * writer could be had (the folder may not be written to), or the write failed.
 */
export type FileSaveStep = 'folder' | 'writer' | 'write';

export class FileSaveError extends Error {
  constructor(
    readonly step: FileSaveStep,
    /** The folder's address when it was resolved, else its name. */
    readonly folder: string,
    override readonly cause: unknown,
  ) {
    super(`Saving the file failed at the ${step} step`);
    this.name = 'FileSaveError';
  }
}

/** Port to the device's file system and file viewer. */
export interface FilesPort {
  /** True on a phone with the file-system plug-in: documents become files there. */
  readonly onDevice: boolean;
  /** The folder of documents that are saved to be shown by the system viewer. */
  viewerFolder(): AppFolder;
  /** The folder of documents the user keeps. */
  keepFolder(): AppFolder;
  /** Writes the document (over an older file of the same name); fails with a `FileSaveError`. */
  save(request: FileSaveRequest): Promise<SavedFile>;
  /** Opens a saved file with the system viewer; fails with the viewer's error. */
  open(uri: string, contentType: string): Promise<void>;
}

/** The part of the Capacitor runtime that tells whether the native file plug-ins can be used. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'isPluginAvailable' | 'getPlatform'>;

/** The Capacitor adapter on a native platform with the file-system plug-in; otherwise the browser's. */
export function pickFilesPort(runtime: CapacitorRuntime = Capacitor, document?: Document): FilesPort {
  return runtime.isNativePlatform() && runtime.isPluginAvailable(FILESYSTEM_PLUGIN)
    ? new CapacitorFiles(runtime.getPlatform(), runtime.isPluginAvailable(FILE_OPENER_PLUGIN))
    : new WebFiles(document);
}

export const FILES_PORT = new InjectionToken<FilesPort>('FilesPort', {
  providedIn: 'root',
  factory: () => pickFilesPort(Capacitor, inject(DOCUMENT)),
});
