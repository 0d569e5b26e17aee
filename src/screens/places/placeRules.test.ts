/*
 * Checks the pure list rules for places: the suggestions for a user's city, the merged city
 * options and the city filter.
 */
import type { Place } from '../../services/places';
import { cityOptions, placesInCity, suggestedPlaces } from './placeRules';

/**
 * Only id and city matter to these rules; the rest is filler to satisfy the type.
 */
const place = (id: string, city: string): Place => ({
  id,
  name: id,
  city,
  kind: 'سایر',
  address: '',
  note: '',
  rating: 0,
  confirms: 0,
  refutes: 0,
  net: 0,
  createdAt: '',
});
/**
 * Three places share one city, one more than SUGGESTION_COUNT, so "d" must drop out.
 */
const LIST = [place('a', 'تهران'), place('b', 'رشت'), place('c', 'تهران'), place('d', 'تهران')];

describe('suggestions', () => {
  // The padded city must match after trimming, and a blank one counts as no city.
  it.each([
    ['تهران', ['a', 'c']],
    [' رشت ', ['b']],
    ['تبریز', []],
    [undefined, ['a', 'b']],
    ['  ', ['a', 'b']],
  ])('for city %j', (city, ids) => {
    expect(suggestedPlaces(LIST, city).map((p) => p.id)).toEqual(ids);
  });
});

describe('cities', () => {
  it('puts the built-in cities first and adds the others once', () => {
    expect(cityOptions(['تهران', 'رشت'], ['رشت', 'یزد', 'کرج', 'یزد'])).toEqual(['تهران', 'رشت', 'یزد', 'کرج']);
  });

  it('filters by the chosen city, all for none', () => {
    expect(placesInCity(LIST, 'رشت').map((p) => p.id)).toEqual(['b']);
    // toBe demands the very same array, not a copy.
    expect(placesInCity(LIST, null)).toBe(LIST);
  });
});
