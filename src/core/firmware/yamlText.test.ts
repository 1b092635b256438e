// Numbers and user texts as both YAML readers take them back.
import { describe, expect, it } from 'vitest';
import { pyYamlTree, readWithPyYaml, readWithYaml } from '../../../test/fixtures/readYaml';
import { UserText, yamlText } from './yamlText';

describe('yamlText', () => {
  it('writes every number so that PyYAML and yaml read the same number back', () => {
    // JavaScript prints 1e21 as 1e+21 and -2e-9 without a point, so those need a point put in to
    // become 1.0e+21 and -2.0e-9; 1.5e300 already has one, and the last four carry no exponent.
    const numbers = [1e21, 1.5e300, -2e-9, 1e-7, 123456789.125, -0.5, 42, 0];
    const texts = numbers.map((value) => yamlText({ value }));
    expect(readWithPyYaml(texts).map((result) => (pyYamlTree(result) as { value: number }).value)).toEqual(numbers);
    expect(texts.map((text) => (readWithYaml(text) as { value: number }).value)).toEqual(numbers);
  });

  it('refuses a number YAML cannot hold as a number', () => {
    expect(() => yamlText({ value: Number.NaN })).toThrow('Not a finite number');
  });

  it('double-quotes a user text even where a plain scalar would do, on one line', () => {
    // 200 characters run well past the writer's default folding width of 80, so only lineWidth 0
    // keeps the long text on one line.
    expect(yamlText({ name: new UserText('Staff'), long: new UserText('x'.repeat(200)) })).toBe(`name: "Staff"\nlong: "${'x'.repeat(200)}"\n`);
  });
});
