// The level ladder: a copy of the app's built-in ladder (BUILTIN_LEVELS in
// src/core/seedTexts.ts), so the app shows the same titles whether it uses
// this answer or its own table. Keep the two in step.

export interface LadderLevel {
  level: number;
  name: string;
  min_points: number;
}

export const LEVELS: readonly LadderLevel[] = [
  { level: 1, name: 'جوانه‌ی کلورانا', min_points: 0 },
  { level: 2, name: 'نسیمِ صبح', min_points: 15 },
  { level: 3, name: 'قدمِ استوار', min_points: 40 },
  { level: 4, name: 'چراغِ راه', min_points: 80 },
  { level: 5, name: 'بالِ پرواز', min_points: 140 },
  { level: 6, name: 'کوهِ استوار', min_points: 220 },
  { level: 7, name: 'دریایِ آرام', min_points: 320 },
  { level: 8, name: 'سروِ آزاد', min_points: 450 },
];

export interface XpSummary {
  total_points: number;
  level: number;
  level_name: string;
  /** null at the top level. */
  next_level_name: string | null;
}

export function summaryFor(total: number): XpSummary {
  let index = 0;
  for (let i = 0; i < LEVELS.length; i++) if (total >= LEVELS[i].min_points) index = i;
  const current = LEVELS[index];
  return {
    total_points: total,
    level: current.level,
    level_name: current.name,
    next_level_name: LEVELS[index + 1]?.name ?? null,
  };
}
