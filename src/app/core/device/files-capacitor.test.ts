/*
 * Tests the phone adapter for files with stubbed plug-in calls, so no device is needed, and then
 * the choice between that adapter and the browser's. The stubs build their addresses from the
 * directory they are given, which lets a case read from the result which folder was really used.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorFiles, type FilesystemCalls } from './files-capacitor';
import { FileSaveError, pickFilesPort, type FileSaveRequest } from './files-port';
import { WebFiles } from './files-web';

const REQUEST: FileSaveRequest = { folder: 'external', fileName: 'foglio.pdf', base64: 'JVBERi0=', contentType: 'application/pdf' };

/**
 * An override replaces the stub of the same name, because it is spread last; the other call keeps
 * working, so a case can fail one step alone.
 */
function filesystem(overrides: Partial<Record<keyof FilesystemCalls, () => Promise<unknown>>> = {}) {
  return {
    getUri: vi.fn(async ({ directory }: { directory: Directory }) => ({ uri: `file:///${directory}/` })),
    writeFile: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => ({ uri: `file:///${directory}/${path}` })),
    ...overrides,
  };
}

function opener() {
  return { open: vi.fn(async () => undefined) };
}

/**
 * The platform is plain text here and decides only the viewer and keep folders; saving and opening
 * do not look at it.
 */
function adapter(platform: string, fs: ReturnType<typeof filesystem>, open = opener(), openerPresent = true): CapacitorFiles {
  return new CapacitorFiles(platform, openerPresent, fs as unknown as FilesystemCalls, open);
}

describe('CapacitorFiles', () => {
  it.each([
    ['android', 'external', 'external'],
    ['ios', 'cache', 'data'],
  ])('on %s documents for the viewer go to %s and those the user keeps to %s', (platform, viewer, keep) => {
    const files = adapter(platform, filesystem());
    expect(files.viewerFolder()).toBe(viewer);
    expect(files.keepFolder()).toBe(keep);
  });

  // The two addresses come from different calls: `folderUri` from `getUri` with an empty path,
  // `uri` from `writeFile`.
  it.each([
    ['data', Directory.Data],
    ['cache', Directory.Cache],
    ['external', Directory.External],
  ] as const)('writes the bare base64 in the app folder %s, creating or overwriting the file', async (folder, directory) => {
    const fs = filesystem();
    await expect(adapter('ios', fs).save({ ...REQUEST, folder })).resolves.toEqual({
      uri: `file:///${directory}/foglio.pdf`,
      folderUri: `file:///${directory}/`,
    });
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'foglio.pdf', data: 'JVBERi0=', directory, recursive: true });
  });

  it.each<[string, Partial<Record<keyof FilesystemCalls, () => Promise<unknown>>>, string, string]>([
    ['the folder cannot be resolved', { getUri: () => Promise.reject(new Error('no external storage')) }, 'folder', 'external'],
    ['the write fails', { writeFile: () => Promise.reject(new Error('disk full')) }, 'write', 'file:///EXTERNAL/'],
  ])('fails at the right step when %s', async (_label, overrides, step, folder) => {
    const fs = filesystem(overrides);
    const error = await adapter('android', fs).save(REQUEST).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSaveError);
    expect(error).toMatchObject({ step, folder });
  });

  // Android's shared Documents folder and the shared storage root are open to other apps.
  it.each(['documents', 'external_storage', 'file:///storage/emulated/0/'])('never writes to %s', async (folder) => {
    const fs = filesystem();
    // The cast gets a forbidden folder past the compiler, so the check at run time is what is
    // tested. It must come before both plug-in calls, hence the two spies that stay unused.
    const error = await adapter('android', fs)
      .save({ ...REQUEST, folder: folder as FileSaveRequest['folder'] })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ step: 'folder' });
    expect(fs.getUri).not.toHaveBeenCalled();
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  // Without the opener plug-in the adapter rejects by itself. With it, the plug-in's own error
  // reaches the caller unchanged, as the message check shows.
  it('opens a file with its type, and fails without the opener or when the opener refuses', async () => {
    const open = opener();
    await adapter('android', filesystem(), open).open('file:///x/foglio.pdf', 'application/pdf');
    expect(open.open).toHaveBeenCalledWith({ filePath: 'file:///x/foglio.pdf', contentType: 'application/pdf', openWithDefault: true });

    await expect(adapter('android', filesystem(), opener(), false).open('file:///x/a.pdf', 'application/pdf')).rejects.toThrow();
    const refusing = { open: vi.fn(() => Promise.reject(new Error('No app for this type'))) };
    await expect(adapter('android', filesystem(), refusing).open('file:///x/a.pdf', 'application/x-unknown')).rejects.toThrow('No app for this type');
  });
});

describe('pickFilesPort', () => {
  // The columns are native platform, file-system plug-in present, expected adapter and its
  // `onDevice`. Both conditions must hold for the phone adapter.
  it.each([
    [true, true, CapacitorFiles, true],
    [true, false, WebFiles, false],
    [false, true, WebFiles, false],
  ])('native %s, plug-in %s', (native, present, kind, onDevice) => {
    const port = pickFilesPort({
      isNativePlatform: () => native,
      // The file opener is reported absent even in the first row, so its absence does not change
      // which adapter is picked.
      isPluginAvailable: (name) => present && name === 'Filesystem',
      getPlatform: () => 'android',
    });
    expect(port).toBeInstanceOf(kind);
    expect(port.onDevice).toBe(onDevice);
  });
});
