// The password reset page a mailed link opens: plain HTML and a form, no app needed.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { KavroError } from '@kavro/protocol/errors';
import type { AuthService } from '../core/auth-service';

/**
 * The keys must match the character class in `escapeHtml`: a character matched there but absent
 * here would be replaced by the text "undefined".
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an entity just written isn't escaped again: `<` gives
  // `&lt;`, never `&amp;lt;`.
  return text.replace(/[&<>"']/g, (c) => escapes[c]);
}

/**
 * Inserts `body` as it stands, so callers must escape any outside text before passing it in.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your kavro password</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f0f2f5; margin: 0; padding: 48px 16px; }
  main { max-width: 360px; margin: 0 auto; background: #fff; border-radius: 10px; padding: 24px; }
  h1 { font-size: 19px; margin-top: 0; }
  label, input, button { display: block; width: 100%; box-sizing: border-box; font-size: 16px; }
  input { margin: 8px 0 16px; padding: 10px; border: 1px solid #ccc; border-radius: 8px; }
  button { padding: 12px; border: 0; border-radius: 10px; background: #2196f3; color: #fff; font-weight: 600; }
  .error { color: #c62828; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The token travels in a hidden field so that the POST can send it back with the new password. It
 * comes from the request, hence the escaping, also inside the attribute.
 */
function form(token: string, error?: string): string {
  return page(`<h1>Reset your password</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
  <button type="submit">Save</button>
</form>`);
}

const INVALID_LINK = page(`<h1>Reset your password</h1>
<p class="error" role="alert">This link is invalid, has expired or was used already. Ask for a new one in the app.</p>`);

const DONE = page(`<h1>Password changed</h1>
<p role="status">Your password has been changed. You can now sign in with your new password.</p>`);

/**
 * The policy blocks everything not named. The inline `<style>` needs its exception, and
 * `form-action` is spelled out because `default-src` doesn't govern where forms may post.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  // The address bar holds a secret: keep it out of caches and of Referer headers.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(html);
}

/** `GET /reset-password?token=…` shows the form; `POST /reset-password` sets the password. */
export async function resetPageRoutes(
  app: FastifyInstance,
  opts: { auth: AuthService },
): Promise<void> {
  const { auth } = opts;
  // Fastify parses only JSON and plain text by itself, so without this a browser's form post would
  // be refused with 415. When a field is repeated, the last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (request, reply) => {
    const token = request.query.token ?? '';
    // This check only decides which page to show. The link may expire or be used before the form
    // is sent, so the POST handles an invalid token again.
    return auth.resetTokenValid(token)
      ? send(reply, 200, form(token))
      : send(reply, 400, INVALID_LINK);
  });

  app.post<{ Body: { token?: unknown; password?: unknown } }>(
    '/reset-password',
    async (request, reply) => {
      const { token, password } = request.body ?? {};
      // The body may lack either field, or arrive as JSON with values of another type, so both are
      // checked at run time. A password of 4096 characters passes, 4097 doesn't.
      if (typeof token !== 'string' || typeof password !== 'string' || password.length > 4096) {
        return send(reply, 400, INVALID_LINK);
      }
      try {
        // Awaited inside the `try` so that a refusal lands in the `catch` below.
        await auth.completeReset(token, password, request.ip);
        return send(reply, 200, DONE);
      } catch (e) {
        // Anything but a KavroError is unexpected and goes on to Fastify's error handling instead
        // of being shown on the page.
        if (!(e instanceof KavroError)) throw e;
        if (e.code === 'auth/invalid-action-code') return send(reply, 400, INVALID_LINK);
        // For other refusals the form comes back with the same token and the reason, so the member
        // can try again without reopening the link.
        return send(
          reply,
          e.code === 'auth/too-many-requests' ? 429 : 400,
          form(token, e.explanation),
        );
      }
    },
  );
}
