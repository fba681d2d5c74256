import { timingSafeEqual } from 'node:crypto';

import { notFound } from '../http/errors.ts';
import { PAY_PAGE_STYLE } from '../http/security_headers.ts';
import { formatLaari } from '../money.ts';
import type { PaymentRow } from '../present.ts';
import type { Register } from './context.ts';
import { idParam } from './context.ts';

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sameToken(a: string | null, b: unknown): boolean {
  if (!a || typeof b !== 'string' || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>${PAY_PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

const answeredPage = page(
  'Binora payment',
  `<h1>Binora payment</h1><p>This payment has been answered. Return to the app.</p>`,
);

/**
 * The extra payment step: a page the customer opens from the payment's "redirect_url", where the
 * payment is confirmed or declined; the app then asks the service to verify it.
 */
export const registerPayPage: Register = (app, { db }) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  const find = (id: number, token: unknown) => {
    const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
    if (!p || !sameToken(p.action_token, token)) throw notFound();
    return p;
  };

  app.get('/pay/:id', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    const p = find(idParam(request), token);
    reply.type('text/html; charset=utf-8');
    if (p.status !== 'requires_action' || p.action_result) return answeredPage;
    const t = escape(String(token));
    return page(
      'Binora payment',
      `<h1>Binora payment</h1><p>Amount: <strong>${escape(formatLaari(p.amount))}</strong></p>
<form method="post" action="/pay/${p.id}/confirm"><input type="hidden" name="token" value="${t}">
<button class="ok" type="submit">Confirm payment</button></form>
<form method="post" action="/pay/${p.id}/decline"><input type="hidden" name="token" value="${t}">
<button class="no" type="submit">Decline</button></form>`,
    );
  });

  for (const answer of ['confirm', 'decline'] as const) {
    app.post(`/pay/:id/${answer}`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const p = find(idParam(request), body.token);
      const { changes } = db
        .prepare(
          "UPDATE payments SET action_result = ? WHERE id = ? AND status = 'requires_action' AND action_result IS NULL",
        )
        .run(answer === 'confirm' ? 'confirmed' : 'declined', p.id);
      reply.type('text/html; charset=utf-8');
      // A payment the app has already verified (or answered in another tab) keeps its outcome.
      if (changes === 0) return answeredPage;
      return page(
        'Binora payment',
        `<h1>${answer === 'confirm' ? 'Payment confirmed' : 'Payment declined'}</h1><p>Return to the app and tap Done.</p>`,
      );
    });
  }
};
