/*
 * Feeds URLs to the pure link parser and checks the route or the refusal that comes back, with no
 * router or bridge involved.
 */
import { routeForUrl } from './deepLinks';

/**
 * Passed explicitly, so the tables do not depend on the configured host.
 */
const host = 'kelvorana.ir';

describe('routeForUrl', () => {
  it.each([
    ['https://kelvorana.ir/', '/home'],
    ['https://kelvorana.ir', '/home'],
    ['https://www.kelvorana.ir/', '/home'],
    ['https://KELVORANA.IR/courses/12', '/courses'],
    ['https://kelvorana.ir/courses', '/courses'],
    ['https://kelvorana.ir/%D8%AF%D9%88%D8%B1%D9%87-%D9%87%D8%A7/5', '/courses'],
    ['https://kelvorana.ir/quit-in-7-days/', '/articles/quit-in-7-days'],
    ['https://kelvorana.ir/quit-in-7-days?ref=sms#top', '/articles/quit-in-7-days'],
    ['https://kelvorana.ir/%D8%AA%D8%B1%DA%A9', `/articles/${encodeURIComponent('ترک')}`],
    ['https://kelvorana.ir/a%20b', '/articles/a%20b'],
    ['https://kelvorana.ir/a/b', '/home'],
    ['https://kelvorana.ir///', '/home'],
  ])('%s → %s', (url, route) => {
    expect(routeForUrl(url, host)).toBe(route);
  });

  // Each row fails at one of three steps. Plain text does not parse as a URL; the other hosts
  // differ once parsed, as with `@`, where our name is only the user part; and the last row has a
  // cut-off percent escape that cannot be decoded.
  it.each([
    ['https://kelvorana.ir.evil.example/'],
    ['https://kelvorana.ir@evil.example/'],
    ['https://evil.example/?kelvorana.ir'],
    ['https://evil.example/kelvorana.ir'],
    ['https://evilkelvorana.ir/'],
    ['https://www.www.kelvorana.ir/'],
    ['https://m.kelvorana.ir/'],
    ['not a url'],
    ['javascript:alert(1)'],
    ['https://kelvorana.ir/%E0%A4%A'],
  ])('refuses %s', (url) => {
    expect(routeForUrl(url, host)).toBeNull();
  });
});
