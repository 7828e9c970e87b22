// The sign-in step only handles numbers under the country calling code 7, so it
// ships that code's metadata (about 1 kB) instead of the whole world's (80 kB).
// Run: npx tsx scripts/make-phone-metadata.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const all = JSON.parse(readFileSync(join(root, 'node_modules/libphonenumber-js/metadata.min.json'), 'utf8')) as {
  version: number;
  country_calling_codes: Record<string, string[]>;
  countries: Record<string, unknown>;
};
const countries = all.country_calling_codes['7'];
const subset = {
  version: all.version,
  country_calling_codes: { 7: countries },
  countries: Object.fromEntries(countries.map((c) => [c, all.countries[c]])),
  nonGeographic: {},
};
writeFileSync(join(root, 'src/auth/components/phoneMetadata.json'), `${JSON.stringify(subset)}\n`);
