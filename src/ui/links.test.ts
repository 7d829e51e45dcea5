// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkParts, linkTextNodes } from './links.ts';

describe('linkParts', () => {
  it.each([
    ['plain text', 'no address here', [{ text: 'no address here' }]],
    ['an address alone', 'https://cars.example/a?b=1#c', [{ text: 'https://cars.example/a?b=1#c', href: 'https://cars.example/a?b=1#c' }]],
    ['an address in Arabic, its full stop left out', 'شاهد http://cars.example/x. شكرا', [
      { text: 'شاهد ' }, { text: 'http://cars.example/x', href: 'http://cars.example/x' }, { text: '. شكرا' }]],
    ['an address in brackets, and one whose own bracket stays', '(https://a.example/b) https://w.example/a_(b)', [
      { text: '(' }, { text: 'https://a.example/b', href: 'https://a.example/b' }, { text: ') ' },
      { text: 'https://w.example/a_(b)', href: 'https://w.example/a_(b)' }]],
    ['an address before an Arabic comma', 'http://a.example،و', [{ text: 'http://a.example', href: 'http://a.example/' }, { text: '،و' }]],
    ['two addresses', 'HTTPS://A.example and https://b.example', [
      { text: 'HTTPS://A.example', href: 'https://a.example/' }, { text: ' and ' }, { text: 'https://b.example', href: 'https://b.example/' }]],
  ])('finds %s', (_, text, parts) => {
    expect(linkParts(text)).toEqual(parts);
  });

  // Only a full http or https address that does not begin in the middle of a word becomes a link.
  // The last row's `replace` turns the first `https` into `javascript`, leaving markup with a
  // script address.
  it.each([
    'javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'ftp://files.example/x', 'intent://x#Intent;end',
    'www.cars.example', 'http://', 'xhttps://a.example', '<a href="https://a.example">a</a>'.replace('https', 'javascript'),
  ])('keeps %j as text', (text) => {
    expect(linkParts(text).every((p) => p.href === undefined)).toBe(true);
    // Joined again, the parts must give back the input, so no letter is lost or doubled.
    expect(linkParts(text).map((p) => p.text).join('')).toBe(text);
  });
});

describe('linkTextNodes', () => {
  it('makes the addresses of a text links out of the app, and leaves markup written in the text as letters', () => {
    const box = document.createElement('div');
    // The escaped `&lt;img` is parsed into plain letters. Were the text put back as markup while
    // linking, those letters would become a real image element, which the later check for `img`
    // would find.
    box.innerHTML = '<p class="chat-bubble">see https://cars.example/1 &lt;img src=x onerror=alert(1)&gt; <a href="https://kept.example">https://kept.example</a></p>';
    linkTextNodes(box);
    const links = [...box.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel'), a.textContent]);
    // The link that was there before keeps its null `target` and `rel`: its text is an address
    // too, but is not wrapped in a second link.
    expect(links).toEqual([
      ['https://cars.example/1', '_blank', 'noopener noreferrer', 'https://cars.example/1'],
      ['https://kept.example', null, null, 'https://kept.example'],
    ]);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toBe('see https://cars.example/1 <img src=x onerror=alert(1)> https://kept.example');
  });
});
