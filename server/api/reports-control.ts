import type { FastifyInstance } from 'fastify';
import { DEMO_PREFIX } from '../demo-control.js';
import { TAP_REPORT_FILE, WEEKLY_REPORT_FILE } from './reports.js';

/**
 * Report files that the demo controls put in place of the built ones, so
 * that browser tests can serve the shapes a real export may take (a record
 * instead of a list, odd weeks, indexes written as text, markup in names).
 * They are served until the next reset.
 */
export class ReportOverrides {
  private readonly files = new Map<string, unknown>();

  set(file: string, body: unknown): void {
    this.files.set(file, body);
  }

  /** The body put in place of the file, or undefined when the built one is served. */
  get(file: string): { body: unknown } | undefined {
    return this.files.has(file) ? { body: this.files.get(file) } : undefined;
  }

  clear(): void {
    this.files.clear();
  }
}

/** "/__demo/reports": POST `{ file, body }` serves `body` (any JSON) as that file; DELETE serves the built files again. */
export function registerReportsControl(app: FastifyInstance, overrides: ReportOverrides): void {
  app.post<{ Body: { file: string; body: unknown } }>(
    `${DEMO_PREFIX}reports`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['file', 'body'],
          additionalProperties: false,
          properties: {
            file: { type: 'string', enum: [WEEKLY_REPORT_FILE, TAP_REPORT_FILE] },
            body: {},
          },
        },
      },
    },
    async (request) => {
      overrides.set(request.body.file, request.body.body);
      return { file: request.body.file };
    },
  );

  app.delete(`${DEMO_PREFIX}reports`, async (_request, reply) => {
    overrides.clear();
    return reply.code(204).send();
  });
}
