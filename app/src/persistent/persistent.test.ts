import { describe, expect, it } from 'vitest';
import { lGBTQIACategoryList } from './persistent';

describe('lGBTQIACategoryList', () => {
  it('holds the eight categories in order, spelled exactly', () => {
    expect(lGBTQIACategoryList).toEqual([
      'Lesbian',
      'Gay',
      'Bisexual',
      'Transgender',
      'Queer / questioning',
      'Intersex',
      'Asexual/aromantic/agender',
      'Other',
    ]);
  });

  it('cannot be changed by a screen', () => {
    expect(() => (lGBTQIACategoryList as string[]).push('Ally')).toThrow(TypeError);
  });
});
