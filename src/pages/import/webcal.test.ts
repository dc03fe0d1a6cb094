import { describe, expect, it } from 'vitest';
import { webcalAddress } from './webcal';

describe('calendar links', () => {
  it.each([
    ['webcal://club.example/termine.ics', 'https://club.example/termine.ics'],
    ['webcals://club.example/termine.ics', 'https://club.example/termine.ics'],
    ['WEBCAL://Club.Example:8443/a%20b.ics?key=1#x', 'https://club.example:8443/a%20b.ics?key=1#x'],
    ['  webcal://school.example/  ', 'https://school.example/'],
    ['webcal:///no-host.ics', undefined],
    ['webcal://anna:secret@club.example/cal.ics', undefined],
    ['https://club.example/cal.ics', undefined],
    ['javascript:alert(1)', undefined],
    ['webcal:club.example/cal.ics', undefined],
    [`webcal://club.example/${'a'.repeat(2100)}`, undefined],
  ])('%s → %s', (link, address) => {
    expect(webcalAddress(link)).toBe(address);
  });
});
