// Prints the table of the last run from bench/results.json.
import { readFileSync } from 'node:fs';
import { formatTable, type Figure } from './lib/report';

const results = JSON.parse(readFileSync(new URL('./results.json', import.meta.url), 'utf8')) as { figures: Figure[] };
console.log(formatTable(results.figures));
