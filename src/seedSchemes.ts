// The two schemes of the seed colour. Built bundles replace this module with the finished
// colours (scripts/seedSchemesPlugin.ts); unbundled runs (tests) compute them here.
import { computeSeedSchemes, type SeedSchemes } from './colorScheme';

export const seedSchemes: SeedSchemes = computeSeedSchemes();
