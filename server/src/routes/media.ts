import { MEDIA_PATH, MediaParams } from '@langshengfang/contract';
import { relative } from 'node:path';
import { failure } from '../http/envelope.ts';
import { MediaPendingError } from '../media/library.ts';
import type { ApiServer, ServerContext } from './context.ts';

/** Samples, music, icons and speech results, with range support; generated items are made on first request. */
export function mediaRoutes(app: ApiServer, context: ServerContext): void {
  app.get(MEDIA_PATH, { schema: { params: MediaParams } }, async (request, reply) => {
    const { kind, file } = request.params;
    let path: string | undefined;
    try {
      path = await context.media.locate(kind, file);
    } catch (error) {
      if (!(error instanceof MediaPendingError)) throw error;
      return reply.code(503).header('retry-after', '10').send(failure(503, '文件正在生成，请稍后再试'));
    }
    if (!path) return reply.code(404).send(failure(404, '文件不存在'));
    return reply.sendFile(relative(context.media.root, path), context.media.root);
  });
}
