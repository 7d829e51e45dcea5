/*
 * Checks how an address from outside becomes a screen of the app, first as a plain mapping from
 * link to route and parameters, then through a fake lifecycle whose opened links must reach the
 * navigator until following stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { followDeepLinks, linkTarget } from './deep-links';

const ad = (pid: string) => ({ route: 'menu.productdetails', params: { pid } });

describe('links from outside the app', () => {
  // The `javascript:` and `file:` rows carry a valid ad path in their hash, so only the scheme
  // check turns them away. In the row with `?x=1` the query belongs to the hash, and the anchored
  // path pattern refuses it.
  it.each([
    ['an ad address of the public site', 'https://market.example/#/productdetails/5', ad('5')],
    ['an ad address under a sub-folder, over http', 'http://10.0.2.2:8100/app/#/productdetails/42', ad('42')],
    ['the app scheme with host and path', 'marketplace://productdetails/7', ad('7')],
    ['the app scheme with the hash form', 'marketplace:///#/productdetails/8', ad('8')],
    ['a trailing slash', 'https://market.example/#/productdetails/9/', ad('9')],
    ['an ad id that is not a number', 'https://market.example/#/productdetails/5x', null],
    ['an ad link without an id', 'marketplace://productdetails/', null],
    ['a screen no link may open', 'https://market.example/#/edit_profile', null],
    ['a query after the id', 'https://market.example/#/productdetails/5?x=1', null],
    ['another scheme', 'javascript:alert(1)//#/productdetails/5', null],
    ['a file address', 'file:///#/productdetails/5', null],
    ['the site without a screen', 'https://market.example/', null],
    ['no address at all', 'not a link', null],
  ])('%s', (_case, link, expected) => {
    expect(linkTarget(link)).toEqual(expected);
  });

  it('opens the screen of each known link that opens the running app, and nothing for the others', () => {
    const lifecycle = new FakeLifecycle();
    // It returns a promise because `followDeepLinks` chains a `catch` on the result.
    const nav = { to: vi.fn(async () => true) };
    const stop = followDeepLinks(lifecycle, nav);
    lifecycle.openLink('marketplace://productdetails/3');
    lifecycle.openLink('marketplace://settings');
    stop();
    lifecycle.openLink('marketplace://productdetails/4');
    expect(nav.to.mock.calls).toEqual([['menu.productdetails', { pid: '3' }]]);
  });
});
