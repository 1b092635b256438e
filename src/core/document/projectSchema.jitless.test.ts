// The page runs under a content policy without eval, where zod parses without its compiled fast
// path; both paths must give the same record, field for field, or digests would differ.
import { expect, it } from 'vitest';
import { z } from 'zod';
import { minimalProject } from '../../../test/fixtures/minimalProject';
import { validateProject } from './validateProject';

function deepShuffled(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepShuffled);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).reverse().map(([key, inner]) => [key, deepShuffled(inner)]));
  }
  return value;
}

it('gives the canonical record without the compiled parser', () => {
  z.config({ jitless: true });
  const source = minimalProject();
  const input = deepShuffled({ ...source, extra: 1, devices: source.devices.map((d) => ({ ...d, note: 'x' })) });
  expect(JSON.stringify(validateProject(input))).toBe(JSON.stringify(source));
});
