/*
 * Shows a payment as a small HTML page and records whether it was confirmed or declined. No
 * sign-in is involved: the token from the link opens the page, travels on in a hidden form field
 * and is checked again when an answer is posted. An answer only fills action_result and leaves the
 * payment's status as it is. Once an answer exists or the status has moved on, both the page and
 * the posts show the "answered" text instead.
 */
import { timingSafeEqual } from 'node:crypto';

import { notFound } from '../http/errors.ts';
import { PAY_PAGE_STYLE } from '../http/security_headers.ts';
import { formatLaari } from '../money.ts';
import type { PaymentRow } from '../present.ts';
import type { Register } from './context.ts';
import { idParam } from './context.ts';

/**
 * Quotes are covered as well because the result also goes into a quoted attribute. Each character
 * is replaced in one pass, so the & of a new reference isn't escaped again: < becomes &#60;.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A payment whose stored token is null or empty matches nothing, so it can't be opened here at
 * all.
 */
function sameToken(a: string | null, b: unknown): boolean {
  if (!a || typeof b !== 'string' || a.length !== b.length) return false;
  // Compares in constant time, so the duration doesn't show how much of a guess was right.
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** The page's own words, in the language of the request's customer (whoever opens the link). */
export const payPageTexts = {
  en: {
    title: 'Binora payment',
    amount: 'Amount',
    confirm: 'Confirm payment',
    decline: 'Decline',
    confirmed: 'Payment confirmed',
    declined: 'Payment declined',
    back: 'Return to the app and tap Done.',
    answered: 'This payment has been answered. Return to the app.',
  },
  dv: {
    title: 'ބިނޯރާ ފައިސާ ދެއްކުން',
    amount: 'އަދަދު',
    confirm: 'ފައިސާ ދެއްކުން ކަށަވަރުކުރައްވާ',
    decline: 'ނުދައްކާ',
    confirmed: 'ފައިސާ ދެއްކުން ކަށަވަރުވެއްޖެ',
    declined: 'ފައިސާ ދެއްކުން ބަލައެއް ނުގަނެވުނު',
    back: 'އެޕަށް އެނބުރި ގޮސް "ނިމުނީ" އަށް ފިއްތަވާ.',
    answered: 'މި ފައިސާއަށް ޖަވާބު ދީފައި. އެޕަށް އެނބުރި ވަޑައިގަންނަވާ.',
  },
} as const;

type PageLocale = keyof typeof payPageTexts;

/**
 * The body is inserted as it is; callers must escape every value they put into it.
 */
function page(locale: PageLocale, body: string): string {
  const dir = locale === 'dv' ? 'rtl' : 'ltr';
  return `<!doctype html><html lang="${locale}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(payPageTexts[locale].title)}</title><style>${PAY_PAGE_STYLE}</style></head><body><main>${body}</main></body></html>`;
}

const answeredPage = (locale: PageLocale) =>
  page(
    locale,
    `<h1>${escape(payPageTexts[locale].title)}</h1><p>${escape(payPageTexts[locale].answered)}</p>`,
  );

/**
 * The extra payment step: a page the customer opens from the payment's "redirect_url", where the
 * payment is confirmed or declined; the app then asks the service to verify it.
 */
export const registerPayPage: Register = (app, { db }) => {
  // Fastify has no built-in parser for the format HTML forms post, so without this both buttons
  // would be refused as an unsupported media type.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => {
      // Turns token=abc into { token: 'abc' }; if a name is repeated, the last value wins.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Both GET and POST pass through here. An unknown id and a wrong token give the same not-found
  // answer, so the reply doesn't tell which payments exist.
  const find = (id: number, token: unknown) => {
    const p = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
    if (!p || !sameToken(p.action_token, token)) throw notFound();
    const owner = db
      .prepare('SELECT u.locale FROM requests r JOIN users u ON u.id = r.customer_id WHERE r.id = ?')
      .get(p.request_id) as { locale: string } | undefined;
    // Any locale other than 'dv', or no customer row, falls back to English.
    const locale: PageLocale = owner?.locale === 'dv' ? 'dv' : 'en';
    return { p, locale, w: payPageTexts[locale] };
  };

  app.get('/pay/:id', async (request, reply) => {
    // Kept as unknown because a repeated query parameter arrives as an array, which sameToken
    // rejects.
    const token = (request.query as Record<string, unknown>).token;
    const { p, locale, w } = find(idParam(request), token);
    reply.type('text/html; charset=utf-8');
    // The answer may be recorded while the status is still 'requires_action', so both are tested
    // before the buttons are offered.
    if (p.status !== 'requires_action' || p.action_result) return answeredPage(locale);
    const t = escape(String(token));
    // The amount is marked ltr so that its figures keep their order inside the right-to-left page.
    return page(
      locale,
      `<h1>${escape(w.title)}</h1><p>${escape(w.amount)}: <strong dir="ltr">${escape(formatLaari(p.amount))}</strong></p>
<form method="post" action="/pay/${p.id}/confirm"><input type="hidden" name="token" value="${t}">
<button class="ok" type="submit">${escape(w.confirm)}</button></form>
<form method="post" action="/pay/${p.id}/decline"><input type="hidden" name="token" value="${t}">
<button class="no" type="submit">${escape(w.decline)}</button></form>`,
    );
  });

  for (const answer of ['confirm', 'decline'] as const) {
    app.post(`/pay/:id/${answer}`, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { p, locale, w } = find(idParam(request), body.token);
      // The conditions sit in the update itself, so only the first answer counts. If confirm is
      // followed by decline from a second tab, the decline changes 0 rows and 'confirmed' stays.
      const { changes } = db
        .prepare(
          "UPDATE payments SET action_result = ? WHERE id = ? AND status = 'requires_action' AND action_result IS NULL",
        )
        .run(answer === 'confirm' ? 'confirmed' : 'declined', p.id);
      reply.type('text/html; charset=utf-8');
      // A payment the app has already verified (or answered in another tab) keeps its outcome.
      if (changes === 0) return answeredPage(locale);
      return page(
        locale,
        `<h1>${escape(answer === 'confirm' ? w.confirmed : w.declined)}</h1><p>${escape(w.back)}</p>`,
      );
    });
  }
};
