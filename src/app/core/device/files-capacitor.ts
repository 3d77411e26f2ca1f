import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileSaveError, isAppFolder, type AppFolder, type FileSaveRequest, type FilesPort, type SavedFile } from './files-port';

/** The file-system calls this adapter uses. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'getUri' | 'writeFile'>;

const DIRECTORIES: Readonly<Record<AppFolder, Directory>> = {
  data: Directory.Data,
  cache: Directory.Cache,
  external: Directory.External,
};

/** The plug-in folder of one of the app's folders. */
export function directoryOf(folder: AppFolder): Directory {
  return DIRECTORIES[folder];
}

/**
 * Files on a phone through the Capacitor file-system plug-in, opened with the
 * file-opener plug-in. Every folder is the app's own, so no storage access
 * has to be asked for. Documents for the viewer go to the app's external
 * folder on Android and to its cache on iOS; documents the user keeps go to
 * the app's external folder on Android and to its Documents folder ("data")
 * on iOS.
 */
export class CapacitorFiles implements FilesPort {
  readonly onDevice = true;

  constructor(
    private readonly platform: string,
    private readonly openerAvailable: boolean,
    private readonly filesystem: FilesystemCalls = Filesystem,
    private readonly opener: Pick<FileOpenerPlugin, 'open'> = FileOpener,
  ) {}

  viewerFolder(): AppFolder {
    return this.platform === 'android' ? 'external' : 'cache';
  }

  keepFolder(): AppFolder {
    return this.platform === 'android' ? 'external' : 'data';
  }

  async save(request: FileSaveRequest): Promise<SavedFile> {
    // Anything but the app's own folders (a shared folder, a path) is never written to.
    if (!isAppFolder(request.folder)) throw new FileSaveError('folder', String(request.folder), 'not an app folder');
    const directory = directoryOf(request.folder);
    let folderUri: string;
    try {
      ({ uri: folderUri } = await this.filesystem.getUri({ directory, path: '' }));
    } catch (error) {
      throw new FileSaveError('folder', request.folder, error);
    }
    try {
      const { uri } = await this.filesystem.writeFile({ path: request.fileName, data: request.base64, directory, recursive: true });
      return { uri, folderUri };
    } catch (error) {
      throw new FileSaveError('write', folderUri, error);
    }
  }

  open(uri: string, contentType: string): Promise<void> {
    if (!this.openerAvailable) return Promise.reject(new Error('There is no file opener on this device'));
    return this.opener.open({ filePath: uri, contentType, openWithDefault: true });
  }
}
