/*
 * Checks that plain HTTP passes for loopback hosts only, and that feed files obey the same rule.
 */
import { expect, it } from 'vitest';
import { assertFeedAddress, feedFile } from './feedAddress';

it.each([
  'https://updates.example.test/feed/',
  'http://127.0.0.1:8080/feed/',
  'http://127.1.2.3/feed/',
  'http://localhost:9000/feed/',
  'http://[::1]:9000/feed/',
])('accepts %s', (address) => {
  expect(() => assertFeedAddress(address)).not.toThrow();
});

// The second host merely begins like a loopback address; the anchored pattern rejects it.
it.each([
  'http://updates.example.test/feed/',
  'http://127.0.0.1.evil.test/feed/',
  'http://10.0.0.1/feed/',
  'ftp://127.0.0.1/feed/',
  'file:///C:/feed/',
])('refuses %s', (address) => {
  expect(() => assertFeedAddress(address)).toThrow(/refused/);
});

it('resolves a file inside the folder and checks where it ends up', () => {
  expect(feedFile('latest.yml', 'https://u.example.test/a/b/').href).toBe('https://u.example.test/a/b/latest.yml');
  // An absolute name replaces the base entirely, so checking the base alone would miss this.
  expect(() => feedFile('http://elsewhere.example.test/x.exe', 'https://u.example.test/a/')).toThrow(/refused/);
});
