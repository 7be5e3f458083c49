/*
 * Checks startsWithAddress against one fixed prefix, then against the root of a site. Each row of
 * the table holds a label, an address and the expected answer; most rows vary one feature of the
 * address, such as its case, escapes, dot segments, port or host.
 */
import { describe, expect, it } from 'vitest';
import { startsWithAddress } from './address_prefix';

/**
 * The closing slash matters: it keeps "/blocked" itself outside, as one row below expects.
 */
const prefix = 'https://www.example.com/blocked/';

describe('startsWithAddress', () => {
  // Escapes are decoded before dot segments are resolved: "/open/..%2Fblocked/a" becomes
  // "/open/../blocked/a", then "/blocked/a", a match. Decoding counts once only: "/%2562locked/"
  // ends as "/%62locked/", which does not match.
  it.each([
    ['the prefix itself', 'https://www.example.com/blocked/', true],
    ['a page below it', 'https://www.example.com/blocked/a.html?x=1#y', true],
    ['the host in capitals', 'HTTPS://WWW.EXAMPLE.COM/blocked/a', true],
    ['a percent-encoded path', 'https://www.example.com/%62locked/a', true],
    ['an encoded slash', 'https://www.example.com/blocked%2Fa', true],
    ['dot segments', 'https://www.example.com/open/../blocked/a', true],
    ['a dot segment behind an encoded slash', 'https://www.example.com/open/..%2Fblocked/a', true],
    ['an encoded dot segment', 'https://www.example.com/open/%2E%2E%2fblocked/a', true],
    ['an escaped percent, decoded once', 'https://www.example.com/%2562locked/', false],
    ['a dot segment that leaves it', 'https://www.example.com/blocked/..%2Fopen', false],
    ['the default port written out', 'https://www.example.com:443/blocked/', true],
    ['user info before the host', 'https://user@www.example.com/blocked/', true],
    ['a stray percent beside an escape', 'https://www.example.com/%62locked/%zz', true],
    ['another path', 'https://www.example.com/open/', false],
    ['the path in capitals (servers read it so)', 'https://www.example.com/BLOCKED/', false],
    ['the folder without its slash', 'https://www.example.com/blocked', false],
    ['another host that starts the same', 'https://www.example.com.evil.test/blocked/', false],
    ['plain http', 'http://www.example.com/blocked/', false],
    ['another port', 'https://www.example.com:8443/blocked/', false],
  ])('%s', (_, address, blocked) => {
    expect(startsWithAddress(address, prefix)).toBe(blocked);
  });

  // The prefix's path is "/", which begins every decoded path, so only scheme and host decide
  // here.
  it('a site root blocks the whole site', () => {
    expect(startsWithAddress('https://www.example.com/%61ny', 'https://www.example.com/')).toBe(
      true,
    );
  });
});
