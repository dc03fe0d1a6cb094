// @vitest-environment node
// (the build step runs in Node, as it does while the app is built)
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startModuleStandIns, startModules } from '../scripts/startModulesPlugin';

const load = startModules().load as (id: string) => string | null;
const standIn = (end: string) => Object.entries(startModuleStandIns).find(([path]) => path.endsWith(end))![1];

/** A stand-in's module, evaluated apart (its imports of React given by the test). */
async function evaluated(source: string): Promise<Record<string, unknown>> {
  // A bare name such as 'react' cannot be resolved from a data: URL, so that import line becomes a
  // read of globalThis.__react. The module reads it while it is evaluated, so a test has to set it
  // beforehand.
  const url = `data:text/javascript,${encodeURIComponent(source.replace("import * as React from 'react';", 'const React = globalThis.__react;'))}`;
  return (await import(/* @vite-ignore */ url)) as Record<string, unknown>;
}

describe('the start modules built in a cheaper form', () => {
  it('replace modules that exist where the toolkit keeps them', () => {
    // a new toolkit version that moves one would otherwise lose the stand-in without a word
    for (const end of Object.keys(startModuleStandIns)) expect(existsSync(resolve(__dirname, '../node_modules', `.${end}`)), end).toBe(true);
    // The id ends in a query, and the module has to be found all the same.
    expect(load(resolve(__dirname, '../node_modules/@mui/material/locale/utils/buildFormatNumber.mjs?x'))).toBe(standIn('buildFormatNumber.mjs'));
    expect(load('/src/theme.ts')).toBeNull();
  });

  it.each([
    ['de-DE', 1234567.5, '1.234.567,5'],
    ['en-US', 1234567.5, '1,234,567.5'],
    ['en-US', Number.NaN, 'NaN'],
    ['not a locale!', 12, '12'],
  ])('formats numbers in %s as the toolkit does, the formatter made at the first number: %s', async (locale, value, text) => {
    const { default: buildFormatNumber } = (await evaluated(standIn('buildFormatNumber.mjs'))) as { default: (l: string) => (v: number) => string };
    // A bad locale must not throw: 'not a locale!' is expected to give the plain text '12'.
    const format = buildFormatNumber(locale);
    expect(format(value)).toBe(text);
    // The second call meets the formatter that the first one made.
    expect(format(value)).toBe(text);
  });

  it('writes styles while rendering, and keeps the layout fallback of global styles', async () => {
    const layoutEffect = () => undefined;
    // With useInsertionEffect undefined, the layout variant has to fall back to the very function
    // given here.
    (globalThis as { __react?: unknown }).__react = { useInsertionEffect: undefined, useLayoutEffect: layoutEffect };
    const m = (await evaluated(standIn('fallbacks.browser.esm.js'))) as Record<string, (f: () => unknown) => unknown>;
    const written: string[] = [];
    m.useInsertionEffectAlwaysWithSyncFallback(() => written.push('style'));
    expect(written).toEqual(['style']);
    expect(m.useInsertionEffectWithLayoutFallback).toBe(layoutEffect);
  });
});
