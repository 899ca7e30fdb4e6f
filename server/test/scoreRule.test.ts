/*
 * Checks the arithmetic of ratings on plain numbers, without a server or database. One table turns
 * a pair of marks into stars and then a class; the other turns running totals into a standing.
 */
import { describe, expect, test } from 'vitest';
import { commentType, overallScore, standing } from '../src/ratings/scoreRule.js';

describe('the score rule', () => {
  // The rows fit a mean with halves rounded up: 4 and 3 give 3.5, so 4 stars.
  test.each([
    // service, credit → overall, class
    [5, 5, 5, 3],
    [5, 4, 5, 3],
    [4, 4, 4, 3],
    [4, 3, 4, 3],
    [3, 3, 3, 2],
    [4, 2, 3, 2],
    [5, 1, 3, 2],
    [3, 2, 3, 2],
    [2, 2, 2, 1],
    [1, 2, 2, 1],
    [1, 1, 1, 1],
  ])('service %i and credit %i make %i stars, class %i', (service, credit, overall, type) => {
    expect(overallScore(service, credit)).toBe(overall);
    expect(commentType(overall)).toBe(type);
  });

  // The level follows the rounded score: 89 / 20 is 4.45, shown as 4.5, hence level 5.
  test.each([
    // count, sum of overall stars, sum of credit marks → score, level, credit
    [0, 0, 0, { score: 0, level: 0, credit: 0 }],
    [1, 5, 4, { score: 5, level: 5, credit: 80 }],
    [2, 9, 9, { score: 4.5, level: 5, credit: 90 }],
    [3, 13, 11, { score: 4.3, level: 4, credit: 73 }],
    [20, 89, 60, { score: 4.5, level: 5, credit: 60 }],
    [40, 178, 100, { score: 4.5, level: 5, credit: 50 }],
    [3, 10, 3, { score: 3.3, level: 3, credit: 20 }],
    [6, 15, 6, { score: 2.5, level: 3, credit: 20 }],
    [7, 10, 7, { score: 1.4, level: 1, credit: 20 }],
  ])('%i ratings with %i stars and %i credit marks in all', (count, score, creditScore, expected) => {
    expect(standing({ count, score, creditScore })).toEqual(expected);
  });
});
