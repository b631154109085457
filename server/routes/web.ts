/*
 * Sends /web on to /web/welcome and answers paths below /web/ with one placeholder page. Its title
 * comes from the last non-empty path segment, so /web/magazine/iris-portrait is titled "iris
 * portrait". The media routes are registered first on the same app.
 */
import { Hono } from 'hono';
import type { ServerContext } from '../context';
import { decodeURIComponentSafe, webPage } from '../html';
import { mediaRoutes } from '../media';

/** Pictures, sound and the pages of the demo website. */
export function webRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  mediaRoutes(app, ctx.db);
  app.get('/web', (c) => c.redirect('/web/welcome'));
  app.get('/web/*', (c) => {
    const path = c.req.path.replace(/^\/web\/?/, '');
    const title = decodeURIComponentSafe(path.split('/').filter(Boolean).pop() ?? 'welcome').replace(
      /[_-]+/g,
      ' ',
    );
    return c.html(
      webPage(
        title || 'Aromelo',
        '<p>This page belongs to the Aromelo demo website.</p><p><a href="/web/welcome">Home</a></p>',
      ),
    );
  });
  return app;
}
