import { isPrivateHost, sendsPasswordInClear } from './cleartext';
import { apiBaseFor, isRequestFor, sameServer, serverAddressOf } from './serverAddress';

describe('apiBaseFor', () => {
  it.each([
    ['cal.example.org ', 'https://cal.example.org/api'],
    ['http://cal.example.org:8080/', 'http://cal.example.org:8080/api'],
    ['localhost:8780', 'https://localhost:8780/api'],
    // a scheme in capitals is a scheme, not a host
    ['HTTP://cal.example.org', 'http://cal.example.org/api'],
    ['HTTPS://Cal.Example.org', 'https://cal.example.org/api'],
    // a server behind a reverse proxy keeps its path
    ['https://example.org/tavrelo/', 'https://example.org/tavrelo/api'],
    ['example.org/Tavrelo', 'https://example.org/Tavrelo/api'],
    ['https://cal.example.org/some/path//?x=1#top', 'https://cal.example.org/some/path/api'],
  ])('%j gives %j', (typed, base) => {
    expect(apiBaseFor(typed)).toBe(base);
  });

  it.each(['', 'exa mple', 'https://ada:secret@cal.example.org', 'ada@cal.example.org', 'https://:secret@cal.example.org/', 'ftp://cal.example.org', 'webcal://cal.example.org'])(
    'refuses %j',
    (typed) => {
      expect(() => apiBaseFor(typed)).toThrow(TypeError);
    },
  );

  it.each([
    ['https://cal.example.org/api', 'https://cal.example.org'],
    ['http://10.0.0.2:8000/api', 'http://10.0.0.2:8000'],
    ['https://example.org/tavrelo/api', 'https://example.org/tavrelo'],
  ])('keeps %s as the address %s, which gives the same base again', (base, address) => {
    expect(serverAddressOf(base)).toBe(address);
    expect(apiBaseFor(address)).toBe(base);
  });
});

describe('which server a request is for', () => {
  it.each([
    ['https://a.example/api', 'https://a.example/api/auth/me', true],
    ['https://a.example/api/', 'https://a.example/api/events?from=1', true],
    ['https://a.example/api', 'https://b.example/api/auth/me', false],
    ['https://a.example/api', 'http://a.example/api/auth/me', false],
    ['https://a.example/api', 'https://a.example:8443/api/auth/me', false],
    ['https://a.example/one/api', 'https://a.example/two/api/auth/me', false],
    ['https://a.example/api', 'https://a.example/apiary/x', false],
    ['https://a.example/api', 'not a url', false],
  ])('tokens of %s go to %s: %s', (issuer, url, expected) => {
    expect(isRequestFor(issuer, url)).toBe(expected);
  });

  it('tells servers apart by origin and path', () => {
    expect(sameServer('https://a.example/api', 'https://A.example:443/api//')).toBe(true);
    expect(sameServer('https://a.example/api', 'https://a.example/tavrelo/api')).toBe(false);
    expect(sameServer('https://a.example/api', 'garbage')).toBe(false);
  });
});

describe('plain-http warning', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.178.20', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['localhost', true],
    ['nas.local', true],
    ['NAS.LOCAL.', true],
    ['[::1]', true],
    ['[fd12:3456::1]', true],
    ['[fc00::1]', true],
    ['[fc::1]', false],
    ['[fe80::1]', false],
    ['[2001:db8::1]', false],
    ['[::ffff:c0a8:101]', true],
    ['[::ffff:808:808]', false],
    ['cal.example.org', false],
    ['local', false],
  ])('%s is private: %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });

  it.each([
    ['http://cal.example.org', true],
    ['HTTP://203.0.113.9:8080/tavrelo/', true],
    ['http://192.168.1.20:8780', false],
    ['http://[::ffff:192.168.1.1]', false],
    ['http://nas.local', false],
    ['https://cal.example.org', false],
    ['cal.example.org', false],
    ['exa mple', false],
  ])('%s sends the password in the clear: %s', (address, expected) => {
    expect(sendsPasswordInClear(address)).toBe(expected);
  });
});
