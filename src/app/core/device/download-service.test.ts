/*
 * Checks how the download service turns a document into a saved and opened file, and what the
 * caller gets when a step fails. Each case puts the failure it needs on an in-memory file system,
 * and `setup` builds the service on that fake and a stubbed alert controller. The outcome is then
 * compared with what the fake recorded.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadService, InvalidDocumentError, NoDeviceFilesError, type AppFolder } from './download-service';
import { FakeFiles } from './files-fake';
import { FILES_PORT, FileSaveError } from './files-port';

const PDF = 'JVBERi0xLjQK';

function setup(files: FakeFiles) {
  const alert = { present: vi.fn(async () => undefined) };
  const alerts = { create: vi.fn(async () => alert) };
  TestBed.configureTestingModule({
    providers: [
      { provide: FILES_PORT, useValue: files },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { service: TestBed.inject(DownloadService), alerts, alert };
}

// Opening a document logs its folder and a failed write logs an error; the spies keep both out of
// the output, and the write-failure case reads the error spy.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('openPdf', () => {
  // The name loses its `../sheets/` part. The content is given a data-URL head and a line break
  // after its sixth character, and the stored text must equal `PDF` without either.
  it('saves the bare content under a safe name in the viewer folder and opens it with its type', async () => {
    const files = new FakeFiles();
    const { service } = setup(files);
    await service.openPdf('../sheets/prenotazione 42.pdf', `data:application/pdf;base64,${PDF.slice(0, 6)}\n${PDF.slice(6)}`, 'application/pdf');
    const uri = 'file:///app/external/prenotazione 42.pdf';
    expect(files.files.get(uri)).toEqual({ folder: 'external', fileName: 'prenotazione 42.pdf', base64: PDF, contentType: 'application/pdf' });
    expect(files.opened).toEqual([{ uri, contentType: 'application/pdf' }]);
  });

  // The handler is attached before the single `await`, so it has run by the next line only if the
  // promise was already rejected when returned. Asynchronous work before the refusal would leave
  // `failure` undefined.
  it('fails at once in a browser', async () => {
    const files = new FakeFiles(false);
    const { service } = setup(files);
    const result = service.openPdf('a.pdf', PDF, 'application/pdf');
    let failure: unknown;
    result.catch((error: unknown) => (failure = error));
    await Promise.resolve();
    expect(failure).toBeInstanceOf(NoDeviceFilesError);
    expect(files.files.size).toBe(0);
  });

  // The fake rejects with a `FileSaveError`; `toBe` checks that the service unwraps it to the very
  // cause.
  it('fails with the write error and logs it when the write fails', async () => {
    const files = new FakeFiles();
    const writeError = new Error('disk full');
    files.saveFailure = { step: 'write', cause: writeError };
    const { service, alerts } = setup(files);
    await expect(service.openPdf('a.pdf', PDF, 'application/pdf')).rejects.toBe(writeError);
    expect(console.error).toHaveBeenCalledWith('Errore nel salvataggio del pdf', writeError);
    expect(alerts.create).not.toHaveBeenCalled();
    expect(files.opened).toEqual([]);
  });

  // The service does not wait for the alert, so the check on `present` relies on the promise turns
  // the rejection takes to reach the test.
  it('shows the folder in an alert and fails when no writer can be had', async () => {
    const files = new FakeFiles();
    files.saveFailure = { step: 'writer', cause: 'refused' };
    const { service, alerts, alert } = setup(files);
    await expect(service.openPdf('a.pdf', PDF, 'application/pdf')).rejects.toBeInstanceOf(FileSaveError);
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Impossibile salvare il file nel percorso file:///app/external/' }));
    expect(alert.present).toHaveBeenCalled();
  });

  it('fails without an alert when the folder cannot be resolved', async () => {
    const files = new FakeFiles();
    files.saveFailure = { step: 'folder', cause: new Error('unmounted') };
    const { service, alerts } = setup(files);
    await expect(service.openPdf('a.pdf', PDF, 'application/pdf')).rejects.toMatchObject({ step: 'folder' });
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('fails with the viewer error when no app opens the type', async () => {
    const files = new FakeFiles();
    const refusal = new Error('Activity not found');
    files.openFailure = refusal;
    const { service } = setup(files);
    await expect(service.openPdf('a.xyz', PDF, 'application/x-unknown')).rejects.toBe(refusal);
  });

  // The first row stops at the check for empty text, the second at `atob`, which refuses the "!".
  // Both come before the file system is called.
  it.each([
    ['empty content', ''],
    ['content that is not base64', 'not base64!'],
  ])('fails for %s and writes nothing', async (_label, content) => {
    const files = new FakeFiles();
    const { service } = setup(files);
    await expect(service.openPdf('a.pdf', content, 'application/pdf')).rejects.toBeInstanceOf(InvalidDocumentError);
    expect(files.files.size).toBe(0);
  });
});

describe('saveWithCallbacks', () => {
  // Resolves whichever callback runs, so the key present in the outcome tells success from
  // failure. The cast lets cases pass folders that the type forbids.
  function save(files: FakeFiles, folder: string, content = PDF) {
    const { service } = setup(files);
    return new Promise<{ saved?: unknown; error?: unknown }>((resolve) => {
      service.saveWithCallbacks(folder as AppFolder, 'annullamento.pdf', content, 'application/pdf', (saved) => resolve({ saved }), (error) => resolve({ error }));
    });
  }

  it('calls the success function once the file is written', async () => {
    const files = new FakeFiles();
    await expect(save(files, 'data')).resolves.toEqual({
      saved: { uri: 'file:///app/data/annullamento.pdf', folderUri: 'file:///app/data/' },
    });
  });

  it.each([
    ['a failed write', { step: 'write' as const, cause: new Error('disk full') }],
    ['an unresolved folder', { step: 'folder' as const, cause: new Error('unmounted') }],
  ])('calls the error function on %s', async (_label, failure) => {
    const files = new FakeFiles();
    files.saveFailure = failure;
    const outcome = await save(files, 'data');
    expect(outcome.error).toBeDefined();
  });

  // A folder outside the app's own is a caller's fault that must be reported, never written to.
  it.each([
    ['the shared Documents folder', 'documents'],
    ['the shared storage root', 'file:///storage/emulated/0/'],
  ])('refuses %s', async (_label, folder) => {
    // `FakeFiles` would store under any folder name, so the error and the empty map show that the
    // service itself refuses the folder first.
    const files = new FakeFiles();
    const outcome = await save(files, folder);
    expect(outcome.error).toBeInstanceOf(InvalidDocumentError);
    expect(files.files.size).toBe(0);
  });
});
