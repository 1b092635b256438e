/*
 * Checks the status line row by row, each row overriding a few fields of one idle, pathless base,
 * with untranslated keys as output.
 */
import { describe, expect, it } from 'vitest';
import { saveStatusLine } from './saveStatusLine';

const key = (text: string) => text;
/**
 * Recovery revision -1 differs from revision 4, so the base has no current recovery copy.
 */
const base = { saving: false, dirty: false, path: '', revision: 4, lastRecoveryRevision: -1 };

describe('saveStatusLine', () => {
  it.each([
    [{ saving: true, dirty: true }, '正在保存 · 本地工作区'],
    [{ dirty: true, path: 'C:\\Shows\\night.korvuproj' }, '未保存 · night.korvuproj'],
    [{ path: '/home/me/night.korvuproj' }, '已保存 · night.korvuproj'],
    [{ lastRecoveryRevision: 4 }, '仅有恢复副本 · 本地工作区'],
    [{ lastRecoveryRevision: 3 }, '未保存 · 本地工作区'],
  ])('%j reads %s', (change, text) => {
    expect(saveStatusLine(key, { ...base, ...change })).toBe(text);
  });
});
