// @vitest-environment jsdom
// DOMPurify needs a standards DOM: happy-dom parses markup differently and would hide real faults.
import { beforeAll, describe, expect, it } from 'vitest';
import corpus from '../../tests/fixtures/xss-payloads.json';
import { allowPictures } from './picture-origins.ts';
import { sanitizeMarkup } from './sanitize.ts';

// The picture rule looks each origin up in a shared set, so the set must be filled before the
// first markup is cleaned. Only scheme and host are kept from these addresses, which is why a
// photo under /other/ passes later although the setting names /ads/.
beforeAll(() => {
  allowPictures(document, ['https://service.example/webservice/', 'https://photos.example/ads/']);
});

/**
 * Parses the cleaned string a second time, as a screen does when it sets it as markup, so the
 * checks see the elements that result and not just the text.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeMarkup(html);
  return box;
}

/** Anything in a sanitised fragment that could run or load active content. */
function activeParts(box: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of box.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'svg', 'math', 'base', 'meta', 'link'].includes(tag)) found.push(tag);
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? '';
      // A colon in an attribute name marks a namespaced one such as xlink:href, which can carry an
      // address under a name the next check does not list.
      if (attr.startsWith('on') || attr === 'style' || attr.includes(':')) found.push(`${tag}[${attr}]`);
      // A relative address would be reported too. That is right here, because cleaning writes kept
      // picture addresses out in full and strips links without one of these schemes.
      if (['href', 'src', 'action', 'formaction'].includes(attr) && !/^(https?:|mailto:|tel:)/i.test(value.trim())) found.push(`${tag}[${attr}=${value}]`);
    }
  }
  return found;
}

describe('sanitizeMarkup', () => {
  it('keeps harmless formatting as it is', () => {
    const html = '<h3>Us</h3><p>We <strong>sell</strong> <em>cars</em>.</p><ul><li>one</li><li>two</li></ul>';
    expect(sanitizeMarkup(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<p onclick="alert(1)">a</p><img src="https://service.example/p.png" onerror="alert(1)">', '<p>a</p><img src="https://service.example/p.png" alt="" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an in-app address', '<a href="#/logout">x</a>', '<a>x</a>'],
    ['a style', '<p style="position:fixed">a</p><style>p{}</style>', '<p>a</p>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
    ['a picture from elsewhere, which leaves its description', '<p>a <img src="https://tracker.example/p.gif" alt="our shop"></p>', '<p>a our shop</p>'],
    ['a form', '<form action="https://x.example"><input name="p"></form>', ''],
  ])('removes %s', (_case, html, expected) => {
    // A kept picture gains an empty alt and lazy loading. A refused one turns into its alt text,
    // so the data: picture, which has none, leaves an empty string.
    expect(sanitizeMarkup(html)).toBe(expected);
  });

  it.each([
    ['https://market.example/a', true],
    ['mailto:us@market.example', true],
    ['tel:+97150000000', true],
  ])('lets %s open outside the app, cut off from it', (href, kept) => {
    // The link arrives with the opposite target and rel, which shows that the sanitizer's own
    // values replace whatever the markup asked for.
    const link = parsed(`<a href="${href}" target="_self" rel="opener">go</a>`).querySelector('a')!;
    expect(link.getAttribute('href') === href).toBe(kept);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['the service', 'https://service.example/webservice/uploads/a.jpg', true],
    ['the photo host', 'https://photos.example/other/a.jpg', true],
    ['the app itself, by a relative address', '/img/logo.svg', true],
    ['another host', 'https://tracker.example/pixel.gif', false],
    ['a host that only begins like the service', 'https://service.example.tracker.example/a.jpg', false],
    ['the service over another scheme', 'http://service.example/webservice/uploads/a.jpg', false],
    ['another host, scheme left out', '//tracker.example/pixel.gif', false],
    ['a blob address', 'blob:https://service.example/1', false],
  ])('shows a picture from %s: %s', (_case, src, kept) => {
    const img = parsed(`<img src="${src}" alt="x">`).querySelector('img');
    // A refused picture is no longer an element at all, only its alt text, so the query finds
    // nothing and the result is null. A kept one is compared in resolved form, since /img/logo.svg
    // comes out with the document's origin in front.
    expect(img?.getAttribute('src') ?? null).toBe(kept ? new URL(src, document.baseURI).href : null);
  });

  it('leaves nothing active in any payload of the hostile corpus', () => {
    // Each offender keeps its payload's title and the parts found, so a failure shows which
    // payload got through and with what.
    const offenders = corpus.payloads
      .map(({ title, payload }) => ({ title, parts: activeParts(parsed(payload)) }))
      .filter((r) => r.parts.length > 0);
    expect(offenders).toEqual([]);
    // Some 220 documents parsed and sanitised: half a second alone, far more on a busy machine.
  }, 30_000);

  // The casts stand for callers whose data is not a string at run time; the type check returns an
  // empty string before anything is parsed.
  it.each([[''], [undefined as unknown as string], [5 as unknown as string]])('gives nothing for %j', (value) => {
    expect(sanitizeMarkup(value)).toBe('');
  });
});
