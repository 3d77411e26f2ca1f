/*
 * Stands in for the device's files in tests: saving stores the request under an address built from
 * folder and name, and opening succeeds only for an address stored before. A failure that a test
 * sets stays in force until the test clears it.
 */
import { FileSaveError, type AppFolder, type FileSaveRequest, type FileSaveStep, type FilesPort, type SavedFile } from './files-port';

/**
 * An in-memory file system and viewer for tests. `saveFailure` makes the
 * next saves fail at that step with that cause; `openFailure` makes opening
 * fail with it.
 */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, FileSaveRequest>();
  readonly opened: { uri: string; contentType: string }[] = [];
  saveFailure: { step: FileSaveStep; cause: unknown } | null = null;
  openFailure: unknown = undefined;

  constructor(readonly onDevice = true) {}

  viewerFolder(): AppFolder {
    return 'external';
  }

  keepFolder(): AppFolder {
    return 'data';
  }

  static folderUri(folder: AppFolder): string {
    return `file:///app/${folder}/`;
  }

  save(request: FileSaveRequest): Promise<SavedFile> {
    const folderUri = FakeFiles.folderUri(request.folder);
    if (this.saveFailure) {
      const { step, cause } = this.saveFailure;
      // As in the phone adapter, a folder failure carries the folder's name and later steps its
      // address.
      return Promise.reject(new FileSaveError(step, step === 'folder' ? request.folder : folderUri, cause));
    }
    const uri = folderUri + request.fileName;
    this.files.set(uri, { ...request });
    return Promise.resolve({ uri, folderUri });
  }

  open(uri: string, contentType: string): Promise<void> {
    // Only `undefined` means no failure, so even `null` would make opening fail.
    if (this.openFailure !== undefined) return Promise.reject(this.openFailure);
    if (!this.files.has(uri)) return Promise.reject(new Error(`No file at ${uri}`));
    this.opened.push({ uri, contentType });
    return Promise.resolve();
  }
}
