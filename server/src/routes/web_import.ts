import { Endpoints } from '@langshengfang/contract';
import { bodyOf, cleanText } from '../http/body.ts';
import { ApiError, ok, type ReplyOf } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import { FetchRefused, WebImporter } from '../web_import/index.ts';
import { currentUser, requireUser, type ApiServer, type ServerContext } from './context.ts';

/** Longer addresses than this are not links a person shares. */
const MAX_URL = 4096;

/**
 * A web page's article text for the editor's import: the server fetches the page (public addresses
 * only) and reads its title and body. For signed-in users, within a rate per address and per user.
 */
export function webImportRoutes(app: ApiServer, context: ServerContext): void {
  const { getWebArticle } = Endpoints;
  const importer = new WebImporter({ allowHosts: context.settings.webImportAllowHosts });
  app.addHook('onClose', () => importer.close());

  const perMinute = context.settings.webImportRate;
  const limit = rateLimited(app, {
    name: 'web-import',
    perAddress: perMinute,
    perUser: perMinute,
    userOf: (request) => currentUser(context, request),
  });
  app.post(getWebArticle.path, { onRequest: limit, schema: { body: getWebArticle.body }, attachValidation: true }, async (request) => {
    await requireUser(context, request);
    const url = cleanText(bodyOf(request).url, 'url', MAX_URL);
    try {
      const article = await importer.article(url);
      return ok<ReplyOf<typeof getWebArticle>>({ title: article.title, text: article.text });
    } catch (error) {
      if (!(error instanceof FetchRefused)) throw error;
      // The site only: the rest of an address (its path and query) may carry what is the user's alone.
      request.log.info({ site: siteOf(url), reason: error.reason }, 'web import refused');
      throw new ApiError(error.status, error.message);
    }
  });
}

function siteOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
