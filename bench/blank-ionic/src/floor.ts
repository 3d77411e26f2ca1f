import { bootstrapApplication } from '@angular/platform-browser';
import { Hello, helloProviders } from './hello';

// The floor of the start-up benchmark: the blank page, then the four
// configuration requests the app makes at start (the same addresses, headers
// and bodies, one after the other), then the mark the app sets once its
// configuration has loaded.

const CONTEXT = 'KUVO';
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' };

async function post(path: string, body: object): Promise<unknown> {
  const reply = await fetch(`/mobile/${path}?t=${Date.now()}`, { method: 'POST', headers: HEADERS, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.json();
}

async function configure(): Promise<void> {
  const contexts = (await post('contexts', {})) as Array<{ code?: string }>;
  const code = contexts.find((context) => context.code === CONTEXT)?.code ?? CONTEXT;
  const configuration = { contextID: code, platform: 'Browser', version: '020902' };
  await post('v2/menu', configuration);
  await post('v2/parameters', configuration);
  await post('authorizations', { contextID: code });
  performance.mark('dataLoaded');
}

bootstrapApplication(Hello, { providers: helloProviders })
  .then(configure)
  .catch(console.error);
