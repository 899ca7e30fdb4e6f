/*
 * Checks how pageOf turns raw query fields into paging numbers: missing, empty and zero fields
 * fall back to page 1 of 10, and a size of 999 is cut to 100.
 */
import { describe, expect, test } from 'vitest';
import { pageOf } from '../src/shared/paging.js';

describe('paging', () => {
  test.each([
    ['no fields', {}, { pageNumber: 1, pageSize: 10, offset: 0 }],
    ['empty fields', { pageNumber: '', pageSize: '' }, { pageNumber: 1, pageSize: 10, offset: 0 }],
    ['page 3 of 20', { pageNumber: '3', pageSize: '20' }, { pageNumber: 3, pageSize: 20, offset: 40 }],
    ['zeros', { pageNumber: '0', pageSize: '0' }, { pageNumber: 1, pageSize: 10, offset: 0 }],
    ['a size past the bound', { pageNumber: '2', pageSize: '999' }, { pageNumber: 2, pageSize: 100, offset: 100 }],
    ['leading zeros', { pageNumber: '002', pageSize: '010' }, { pageNumber: 2, pageSize: 10, offset: 10 }],
  ])('%s', (_case, fields, expected) => {
    // The offset is (pageNumber - 1) * pageSize, so page 3 of 20 skips 40 rows.
    expect(pageOf(fields)).toEqual({ ...expected, limit: expected.pageSize });
  });
});
