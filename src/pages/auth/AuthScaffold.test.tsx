/*
 * Tests which sign-in fields let the keyboard correct and capitalise input. Each case renders one
 * field with its options and reads the resulting attributes. Only the field with default options
 * is corrected; each other case shows that its single option is enough to switch correction off.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type FieldOptions, field } from './AuthScaffold';

describe('sign-in fields', () => {
  it.each<[string, FieldOptions, boolean]>([
    ['a name', {}, true],
    ['an e-mail address', { keyboard: 'email' }, false],
    ['a server address', { keyboard: 'url' }, false],
    ['a setup code', { exact: true }, false],
    ['a sign-in code', { keyboard: 'visiblePassword' }, false],
    ['a password', { obscure: true }, false],
  ])('%s is corrected by the keyboard: %s', (_, options, corrected) => {
    render(field('', () => {}, 'Label', 'f', options));
    const input = screen.getByTestId('f');
    // Attributes are read back from the DOM as strings, hence 'true' and 'false' for the spelling
    // check.
    expect([input.getAttribute('autocorrect'), input.getAttribute('autocapitalize'), input.getAttribute('spellcheck')]).toEqual(
      corrected ? ['on', 'sentences', 'true'] : ['off', 'none', 'false'],
    );
  });
});
