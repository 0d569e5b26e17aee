import type { Place } from '../../services/places';

export const SUGGESTION_COUNT = 2;

/** The first places in the user's city; without a city, the first of the whole list. */
export function suggestedPlaces(list: readonly Place[], userCity: string | undefined): Place[] {
  const city = (userCity ?? '').trim();
  const pool = city ? list.filter((p) => p.city === city) : list;
  return pool.slice(0, SUGGESTION_COUNT);
}

/** The built-in cities, then the other cities of the list, each once. */
export function cityOptions(builtIn: readonly string[], listed: readonly string[]): string[] {
  return [...new Set([...builtIn, ...listed])];
}

export function placesInCity(list: readonly Place[], city: string | null): readonly Place[] {
  return city === null ? list : list.filter((p) => p.city === city);
}
