import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileSaveError, type AppFolder, type FileSaveRequest, type FilesPort, type SavedFile } from './files-port';

/** The file-system calls this adapter uses. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'checkPermissions' | 'requestPermissions'>;

const DIRECTORIES: Readonly<Record<AppFolder, Directory>> = {
  data: Directory.Data,
  documents: Directory.Documents,
  cache: Directory.Cache,
  external: Directory.External,
};

/** The plug-in folder of one of the app's folders. */
export function directoryOf(folder: AppFolder): Directory {
  return DIRECTORIES[folder];
}

/**
 * Files on a phone through the Capacitor file-system plug-in, opened with the
 * file-opener plug-in. Documents for the viewer go to the app's external
 * folder on Android and to its cache on iOS, which has no external folder.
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
    return 'documents';
  }

  async save(request: FileSaveRequest): Promise<SavedFile> {
    const directory = directoryOf(request.folder);
    let folderUri: string;
    try {
      ({ uri: folderUri } = await this.filesystem.getUri({ directory, path: '' }));
    } catch (error) {
      throw new FileSaveError('folder', request.folder, error);
    }
    if (!(await this.mayWrite(directory))) throw new FileSaveError('writer', folderUri, 'storage access refused');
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

  /** The shared Documents folder on Android needs storage access; the app's other folders do not. */
  private async mayWrite(directory: Directory): Promise<boolean> {
    if (this.platform !== 'android' || directory !== Directory.Documents) return true;
    try {
      if ((await this.filesystem.checkPermissions()).publicStorage === 'granted') return true;
      return (await this.filesystem.requestPermissions()).publicStorage === 'granted';
    } catch {
      return false;
    }
  }
}
