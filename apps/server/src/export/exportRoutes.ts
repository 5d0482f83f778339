/*
 * Serves GET /export: the export service makes an archive for the current user in the request's
 * language, and the reply streams it as a ZIP download.
 */
import type { FastifyPluginCallback } from 'fastify';
import { currentUser } from '../accounts/authenticate.ts';
import { languageOf } from '../http/messages.ts';
import type { ExportService } from './exportService.ts';

export interface ExportRouteDeps {
  exports: ExportService;
}

/** The signed-in user's whole account as one ZIP, streamed; registered inside the authenticated scope. */
export const exportRoutes: FastifyPluginCallback<ExportRouteDeps> = (app, deps, done) => {
  app.get('/export', async (request, reply) => {
    const archive = await deps.exports.archive(
      currentUser(request),
      languageOf(request),
      request.log,
    );
    // The plain filename is an ASCII fallback; filename* carries the full name, percent-encoded as
    // UTF-8, for clients that read it.
    return reply
      .type('application/zip')
      .header(
        'content-disposition',
        `attachment; filename="${archive.asciiFileName}"; filename*=UTF-8''${encodeURIComponent(archive.fileName)}`,
      )
      .send(archive.stream);
  });
  done();
};
