// @vitest-environment node
import { readFileSync } from 'node:fs';

/** The directives of the Content-Security-Policy in index.html, by name. */
function policy(): Record<string, string[]> {
  const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
  // The pattern needs content right after http-equiv, with only white space between, and a value
  // in double quotes. Without a match the policy is empty and the first expectation fails.
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  // "object-src 'none'; base-uri 'none';" gives two entries with one value each; the empty piece
  // after the last semicolon is filtered out.
  return Object.fromEntries(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('the Content-Security-Policy of the app', () => {
  it('runs only the app’s own scripts and reaches any server the user names', () => {
    const p = policy();
    expect(p['script-src']).toEqual(["'self'"]);
    expect(p['default-src']).toEqual(["'self'"]);
    // Other sources may stand here too; the lists compared without arrayContaining must match
    // exactly.
    expect(p['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:', 'ws:', 'wss:']));
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['base-uri']).toEqual(["'none'"]);
    // Emotion's run-time <style> elements are the one inline content allowed
    expect(Object.entries(p).filter(([, v]) => v.some((x) => x.includes('unsafe'))).map(([k, v]) => `${k} ${v.join(' ')}`)).toEqual(["style-src 'self' 'unsafe-inline'"]);
  });
});
