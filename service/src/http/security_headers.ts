import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

/** The pay page's one inline style, allowed by its hash rather than by allowing inline styles at all. */
export const PAY_PAGE_STYLE = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#16302b}
button{font-size:1rem;padding:.8rem 1.4rem;border-radius:999px;border:0;margin:.3rem;cursor:pointer}
.ok{background:#0f766e;color:#fff}.no{background:#e5e7eb}`;

const styleHash = createHash('sha256').update(PAY_PAGE_STYLE).digest('base64');

/**
 * The payment page carries a token in its address and asks for a decision: it loads nothing from elsewhere,
 * posts only to this service, is never shown inside another site's frame, and sends no referrer onwards.
 */
const PAY_PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${styleHash}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * The policy of the web build, whose page keeps the session token in its storage: its own scripts only (the
 * export has no inline script), styles of its own and inline ones (react-native-web writes its styles into
 * style elements at run time), fonts from itself, images and connections to the service's origins (photos
 * carry the public origin, which may differ from the page's) and to data: and blob: addresses (a chosen photo
 * before its upload), no plugins, and no framing by other sites.
 */
export function webBuildPolicy(origins: string[]): string {
  const own = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own} blob:`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const isApiPath = (path: string) =>
  path.startsWith('/api/') ||
  path.startsWith('/pay/') ||
  path.startsWith('/media/') ||
  path.startsWith('/__');

/**
 * The security headers of every answer, set in one place. Nothing is sniffed into another type; API answers
 * (per-user data) are never stored by a cache unless their route says how to cache them (the translation
 * bundles revalidate by version).
 */
export function installSecurityHeaders(app: FastifyInstance, ownOrigins: () => string[]): void {
  let policy: { origins: string[]; text: string } | undefined;
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const path = request.url.split('?')[0];
    if (path.startsWith('/api/') && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
    if (path.startsWith('/pay/')) reply.headers(PAY_PAGE_HEADERS);
    else if (!isApiPath(path) && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const origins = ownOrigins();
      if (policy?.origins !== origins) policy = { origins, text: webBuildPolicy(origins) };
      reply.header('Content-Security-Policy', policy.text);
      reply.header('Referrer-Policy', 'same-origin');
    }
    return payload;
  });
}
