import { createMiddleware } from 'hono/factory';

/**
 * Headers on every answer of a served app. The policy lets the page run only the app's own script
 * files and talk only to its own origin and `connectSources` (service origins a build calls directly).
 */
export function securityHeaders(connectSources: string[] = []): Record<string, string> {
  const policy = [
    "default-src 'self'",
    // The on-device text reader compiles its WebAssembly engine; this allows that and no other eval.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The toolkit's style engine writes styles at run time into <style> elements it creates, with
    // content made from the theme: no hash or fixed nonce can name them. Style attributes stay
    // refused (the views set inline styles through the CSSOM, which no policy governs).
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${["'self'", ...connectSources].join(' ')}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Another site's page may not even load these files (as a script, an image) without reading them.
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

/** Sets `headers` on whatever the later handlers answered, refusals and failures too. */
export function withHeaders(headers: Record<string, string>) {
  return createMiddleware(async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  });
}
