/**
 * Faults that the demo controls plant on API operations, so that browser
 * tests can see how the client copes with a refused session, a server
 * failure, a reply that never comes, a body that is not JSON, a slow reply,
 * or a given reply body ("body": a 200 with that JSON, in place of the
 * operation's own answer, such as a refusal the demo data never produce).
 */

export const FAULT_KINDS = ['401', '500', 'timeout', 'malformed', 'delay', 'body'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const DEFAULT_DELAY_MS = 1000;

export interface Fault {
  kind: FaultKind;
  /** Wait before answering: the whole point of "delay", an extra wait for the others. */
  ms: number;
  /** The JSON a "body" fault answers with. */
  body?: unknown;
}

interface PlantedFault extends Fault {
  remaining: number;
}

/**
 * The operation path a fault or a capture is filed under: no leading "/" or
 * "mobile/" prefix, no query.
 */
export function normalizeOperationPath(path: string): string {
  let result = path.trim();
  const query = result.indexOf('?');
  if (query >= 0) result = result.slice(0, query);
  result = result.replace(/^\/+/, '');
  if (result.startsWith('mobile/')) result = result.slice('mobile/'.length);
  return result.replace(/\/+$/, '');
}

export class FaultBook {
  private readonly planted = new Map<string, PlantedFault[]>();

  /** Plants a fault for the next `times` calls of the path, after those planted before. */
  plant(path: string, kind: FaultKind, times = 1, ms?: number, body?: unknown): void {
    const key = normalizeOperationPath(path);
    const list = this.planted.get(key) ?? [];
    list.push({
      kind,
      remaining: times,
      ms: ms ?? (kind === 'delay' ? DEFAULT_DELAY_MS : 0),
      ...(kind === 'body' ? { body: body ?? {} } : {}),
    });
    this.planted.set(key, list);
  }

  /** The fault for this call of the path, if one is planted; it is used up by the call. */
  take(path: string): Fault | null {
    const key = normalizeOperationPath(path);
    const list = this.planted.get(key);
    if (!list || list.length === 0) return null;
    const [first] = list;
    first.remaining -= 1;
    if (first.remaining <= 0) list.shift();
    if (list.length === 0) this.planted.delete(key);
    return { kind: first.kind, ms: first.ms, ...(first.kind === 'body' ? { body: first.body } : {}) };
  }

  list(): { path: string; kind: FaultKind; ms: number; remaining: number }[] {
    return [...this.planted.entries()].flatMap(([path, faults]) =>
      faults.map((fault) => ({ path, kind: fault.kind, ms: fault.ms, remaining: fault.remaining })),
    );
  }

  clear(): void {
    this.planted.clear();
  }
}

/**
 * Requests held by the "timeout" fault. They stay unanswered until the client
 * gives up, or until the holds are released (reset, server close).
 */
export class HoldRegistry {
  private readonly waiting = new Set<() => void>();

  /** Resolves with "released" on release, or "aborted" when the client gives up first. */
  hold(onAbort: (listener: () => void) => void): Promise<'released' | 'aborted'> {
    return new Promise((resolve) => {
      const release = (): void => {
        this.waiting.delete(release);
        resolve('released');
      };
      this.waiting.add(release);
      onAbort(() => {
        this.waiting.delete(release);
        resolve('aborted');
      });
    });
  }

  get size(): number {
    return this.waiting.size;
  }

  releaseAll(): void {
    for (const release of [...this.waiting]) release();
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
