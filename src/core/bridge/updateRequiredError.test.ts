import { expect, it } from 'vitest';
import { formatText, LocalizedError } from '../../i18n/messages';
import { UpdateRequiredError } from './updateRequiredError';

it('is a localized error carrying the updateRequired flag', () => {
  const error = new UpdateRequiredError();
  expect(error).toBeInstanceOf(LocalizedError);
  expect(error.updateRequired).toBe(true);
  expect(error.code).toBe('请先更新 Halvik Studio，再继续使用。');
  expect(formatText(error, 'en')).toBe('Update Halvik Studio before continuing.');
});

it('keeps the name of a localized error, so its text form reads as one', () => {
  const error = new UpdateRequiredError();
  expect(error.name).toBe('LocalizedError');
  expect(String(error)).toBe(`LocalizedError: ${error.message}`);
});
