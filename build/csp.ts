// The start page's content security policy, generated from the app's server addresses, and the plugin
// that writes it into index.html in place of %AROMELO_CSP%.
import type { Plugin } from 'vite';
import type { AppSettings } from './settings.js';

export const CSP_PLACEHOLDER = '%AROMELO_CSP%';

/** The origin (scheme, host, port) of an address, as a policy source. */
function origin(value: string): string {
  return new URL(value).origin;
}

function sources(...values: string[]): string {
  return [...new Set(values)].join(' ');
}

export function contentSecurityPolicy(
  s: Pick<AppSettings, 'api' | 'media' | 'image' | 'web'>,
  dev: boolean,
): string {
  const servers = sources(origin(s.api), origin(s.media), origin(s.image), origin(s.web));
  return [
    `default-src 'self' ${servers}`,
    "script-src 'self'",
    // 'unsafe-inline' for styles only (never for scripts): the framework writes its colour theme into a
    // <style> element at start, its router components' templates set style attributes on elements (the
    // page refuses them otherwise) and the development server injects every style sheet as <style>.
    // Sanitised server markup carries no style attributes, so server texts cannot use this.
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${dev ? `'self' ${servers} ws: wss:` : `'self' ${servers}`}`,
    // Shop logos and avatars come from any host, but never over plain http from a foreign one.
    `img-src 'self' data: ${servers} https:`,
    "font-src 'self' data:",
    `media-src 'self' ${sources(origin(s.media), origin(s.api))}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

export function securityPolicyPlugin(settings: AppSettings): Plugin {
  let dev = false;
  return {
    name: 'aromelo-csp',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    // Before Vite's own %VARIABLE% replacement, which would warn about the placeholder.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(CSP_PLACEHOLDER)) throw new Error(`index.html lacks ${CSP_PLACEHOLDER}`);
        const policy = contentSecurityPolicy(settings, dev).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        return html.replace(CSP_PLACEHOLDER, policy);
      },
    },
  };
}
