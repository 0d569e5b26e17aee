import type { AppUser, ProfilePatch } from '../../core/session';
import { formatNumber, formatShortDate } from '../../shell/format';
import { fill } from '../accountTexts';
import { T } from './texts';

export function streakText(streak: number): string {
  return streak === 1 ? T.firstDay : formatNumber(streak);
}

/** The quit line under the identity; null asks for the tracker button. */
export function quitLine(user: Pick<AppUser, 'quitDate' | 'quitStatus'>, days: number | null): string | null {
  const date = typeof user.quitDate === 'string' && user.quitDate !== '' ? user.quitDate : null;
  if (!date) return null;
  if (user.quitStatus === 'future') return fill(T.quitDay, { date: formatShortDate(date) });
  return fill(T.quitSince, { date: formatShortDate(date), days: formatNumber(days ?? 0) });
}

export function treeFraction(total: number, threshold: number): number {
  return threshold > 0 ? Math.min(1, total / threshold) : 0;
}

export const treeMissing = (total: number, threshold: number) => Math.max(0, threshold - total);

/** A switch is on unless the user turned the kind off. */
export function preferenceOn(prefs: Record<string, unknown> | undefined, kind: string): boolean {
  return prefs?.[kind] !== false;
}

/** The first character of the name as people see it (an emoji stays whole). */
export const avatarLetter = (name: string) => [...name.trim()][0] ?? '';

export interface EditInput {
  name: string;
  city: string;
  profession: string;
}

/** The patch of the edit sheet: empty city or profession leave the stored value alone. */
export function editPatch(input: EditInput): { error: string } | { patch: ProfilePatch } {
  const name = input.name.trim();
  if (!name) return { error: T.nameRequired };
  const patch: ProfilePatch = { name };
  if (input.city) patch.city = input.city;
  const profession = input.profession.trim();
  if (profession) patch.profession = profession;
  return { patch };
}
