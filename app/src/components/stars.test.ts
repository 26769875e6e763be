/*
 * Checks how a rating, number or text, becomes five star kinds.
 */
import { describe, expect, it } from 'vitest';
import { starKinds } from './stars';

describe('starKinds', () => {
  // 3.75 doubles to 7.5, which rounds up to 8 halves: four full stars and an empty one.
  it.each([
    [4.3, ['full', 'full', 'full', 'full', 'half']],
    [3.3, ['full', 'full', 'full', 'half', 'empty']],
    [4.2, ['full', 'full', 'full', 'full', 'empty']],
    ['3.75', ['full', 'full', 'full', 'full', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [7, ['full', 'full', 'full', 'full', 'full']],
    ['', ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('rating %s shows %j', (value, kinds) => {
    expect(starKinds(value)).toEqual(kinds);
  });
});
