// @vitest-environment node
// (the build step runs in Node, as it does while the app is built)
import { describe, expect, it } from 'vitest';
import { seedSchemes, seedSchemesModule } from '../scripts/seedSchemesPlugin';
import { computeSeedSchemes, type SeedSchemes } from './colorScheme';
import { buildScheme } from './theme';

describe('the seed colour schemes computed while building', () => {
  it('are the colours the run-time computation gives, in both brightnesses', async () => {
    const load = seedSchemes().load as (id: string) => Promise<string | null>;
    const source = await load(seedSchemesModule);
    const built = JSON.parse(/export const seedSchemes = (.*);/.exec(source ?? '')![1]) as SeedSchemes;
    expect(built).toEqual(computeSeedSchemes());
    // unbundled, the app's schemes are that computation itself
    expect(buildScheme(false)).toEqual(built.light);
    expect(buildScheme(true)).toEqual(built.dark);
    expect(built.light.surfaceContainerLowest).not.toBe(built.dark.surfaceContainerLowest);
  });
});
