/*
 * Checks the list of languages, the translation bundles and their caching through one running
 * service. The keys, plural keys and placeholders come from the contract package, so an entry
 * added there fails these tests until both languages have it. Every request here is a GET and
 * changes nothing, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { bundleKeys, pluralKeys, translationPlaceholders } from '@binora/contract';

import { type Harness, startService } from './helpers.ts';

let h: Harness;
before(async () => {
  h = await startService();
});
after(() => h.close());

// Thaana letters and marks, with the punctuation Dhivehi uses; placeholders and digits are not words.
const THAANA_TEXT = /^[\u0780-\u07BF\s.,،؟!…:()\-–—~0-9/·"'+]*$/u;
const LATIN = /[A-Za-z]/;

describe('locales', () => {
  test('English and Dhivehi with flags, directions and the bundle versions', async () => {
    const r = await h.api('GET', '/locales');
    assert.equal(r.status, 200);
    // Relies on English being listed before Dhivehi.
    const [en, dv] = r.body.data;
    // The version is compared by type only, since its value is not fixed here; a later test
    // matches it against the bundle.
    assert.deepEqual(
      { ...en, version: typeof en.version },
      {
        code: 'en',
        name: 'English',
        native_name: 'English',
        direction: 'ltr',
        flag: '🇬🇧',
        is_default: true,
        version: 'string',
      },
    );
    assert.equal(dv.native_name, '\u078B\u07A8\u0788\u07AC\u0780\u07A8');
    assert.deepEqual([dv.code, dv.direction, dv.flag, dv.is_default], ['dv', 'rtl', '🇲🇻', false]);
  });
});

describe('bundles', () => {
  for (const code of ['en', 'dv']) {
    test(`${code} holds every key the app looks up, "status." of every code and the placeholders`, async () => {
      const r = await h.api('GET', `/translations/${code}`);
      assert.equal(r.status, 200);
      const t = r.body.translations as Record<string, string>;
      // Blank text counts as missing too. Collecting the keys shows all the gaps in one failure.
      const missing = bundleKeys.filter((k) => typeof t[k] !== 'string' || t[k].trim() === '');
      assert.deepEqual(missing, []);
      // A placeholder is its name after a colon: for the name count the text must contain :count,
      // or the app would have nowhere to put the value.
      for (const [key, names] of Object.entries(translationPlaceholders))
        for (const name of names ?? []) assert.ok(t[key].includes(`:${name}`), `${code} ${key}`);
      assert.equal(r.body.direction, code === 'dv' ? 'rtl' : 'ltr');
      assert.match(r.body.version, /^[0-9a-f]{16}$/);
    });
  }

  test('each counted text has a form for every plural category its language tells apart', async () => {
    for (const code of ['en', 'dv']) {
      const t = (await h.api('GET', `/translations/${code}`)).body.translations as Record<string, string>;
      // For English these are one and other, so a counted key k needs both k_one and k_other.
      const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
      const missing = pluralKeys.flatMap((key) =>
        categories.filter((c) => typeof t[`${key}_${c}`] !== 'string').map((c) => `${code} ${key}_${c}`),
      );
      assert.deepEqual(missing, []);
    }
  });

  test('every Dhivehi text is written in Thaana', async () => {
    const t = (await h.api('GET', '/translations/dv')).body.translations as Record<string, string>;
    const notThaana = Object.entries(t).filter(([, text]) => {
      // Placeholders go first, because the Latin letters of :count would fail the test for every
      // counted text.
      const words = text.replace(/:[a-z_]+/g, '');
      // The last condition is needed because THAANA_TEXT also accepts text with no letters, such
      // as "3/4".
      return LATIN.test(words) || !THAANA_TEXT.test(words) || !/[\u0780-\u07B1]/.test(words);
    });
    assert.deepEqual(notThaana, []);
  });

  test('the English texts differ from the Dhivehi ones', async () => {
    const en = (await h.api('GET', '/translations/en')).body.translations as Record<string, string>;
    const dv = (await h.api('GET', '/translations/dv')).body.translations as Record<string, string>;
    // An equal pair would mean a text copied over without translation.
    assert.equal(Object.keys(en).filter((k) => en[k] === dv[k]).length, 0);
    assert.equal(en['bid.count'].replace(':count', '3'), '3 bids');
    assert.equal(en['bid.count_one'].replace(':count', '1'), '1 bid');
  });

  test('an unknown language is not found', async () => {
    assert.equal((await h.api('GET', '/translations/fr')).status, 404);
  });
});

describe('conditional requests', () => {
  test('the ETag is the quoted version and a matching If-None-Match answers 304 without a body', async () => {
    const first = await h.api('GET', '/translations/dv');
    const version = first.body.version as string;
    assert.equal(first.headers.get('etag'), `"${version}"`);
    // A weak tag and a list holding the version both match. The bare version does not, because an
    // entity tag needs its quotes.
    const cases: [string, number][] = [
      [`"${version}"`, 304],
      [`W/"${version}"`, 304],
      [`"other", "${version}"`, 304],
      ['"stale"', 200],
      [version, 200],
    ];
    for (const [header, status] of cases) {
      const r = await fetch(`${h.url}/api/v1/translations/dv`, { headers: { 'If-None-Match': header } });
      assert.equal(r.status, status, header);
      if (status === 304) assert.equal(await r.text(), '');
    }
  });

  test('the version in the catalogue is the version of the bundle', async () => {
    const locales = (await h.api('GET', '/locales')).body.data;
    // A client can thus tell from the catalogue alone whether the bundle it holds is current.
    for (const l of locales)
      assert.equal((await h.api('GET', `/translations/${l.code}`)).body.version, l.version);
  });
});
