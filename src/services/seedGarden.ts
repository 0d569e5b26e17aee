// Geometry of the garden picture: leaf clusters laid out on a golden-angle
// spiral, and the flowers. Pure numbers, so the drawing and its tests agree.

export const GOLDEN_ANGLE_DEG = 137.508;
export const LEAF_FILLS = ['#57A773', '#6FBF7B', '#4C9A66'] as const;
export const LEAF_OUTLINE = '#2F6B3A';
/** Ground point where every stage is rooted; the plant grows about it. */
export const GROUND = { x: 200, y: 240 } as const;

export interface Leaf {
  x: number;
  y: number;
  /** Whole degrees, 0..359. */
  rotate: number;
  fill: string;
}

export interface ClusterShape {
  cx: number;
  cy: number;
  r: number;
  n: number;
  rx: number;
  ry: number;
}

const oneDecimal = (v: number) => Math.round(v * 10) / 10;

/**
 * Leaf i of n sits at i golden angles and at r·√((i + 0.6) / n) from the
 * centre; the cluster is squashed to 82 % in height so it reads as a crown
 * seen a little from the side.
 */
export function leafCluster(cx: number, cy: number, r: number, n: number): Leaf[] {
  const leaves: Leaf[] = [];
  for (let i = 0; i < n; i++) {
    const deg = i * GOLDEN_ANGLE_DEG;
    const a = (deg * Math.PI) / 180;
    const dist = r * Math.sqrt((i + 0.6) / n);
    leaves.push({
      x: oneDecimal(cx + Math.cos(a) * dist),
      y: oneDecimal(cy + Math.sin(a) * dist * 0.82),
      rotate: Math.round(deg + 90) % 360,
      fill: LEAF_FILLS[i % 3],
    });
  }
  return leaves;
}

export const STAGE_CLUSTERS: Readonly<Partial<Record<number, ClusterShape>>> = {
  3: { cx: 200, cy: 192, r: 26, n: 12, rx: 11, ry: 6 },
  4: { cx: 200, cy: 182, r: 38, n: 20, rx: 13, ry: 7 },
  5: { cx: 200, cy: 180, r: 40, n: 22, rx: 13, ry: 7 },
  6: { cx: 200, cy: 120, r: 50, n: 26, rx: 14, ry: 8 },
  7: { cx: 200, cy: 104, r: 68, n: 38, rx: 15, ry: 8.5 },
};

export interface Petal {
  dx: number;
  dy: number;
  r: number;
}

/** Five round petals 0.62 r out from the centre, each of radius 0.52 r. */
export function flowerPetals(r: number): Petal[] {
  return [0, 72, 144, 216, 288].map((deg) => {
    const a = (deg * Math.PI) / 180;
    return { dx: oneDecimal(Math.cos(a) * 0.62 * r), dy: oneDecimal(Math.sin(a) * 0.62 * r), r: oneDecimal(0.52 * r) };
  });
}

export const FLOWER_PETAL = '#FFC9DA';
export const FLOWER_CENTRE = '#FFD166';
export const FLOWER_CENTRE_SHARE = 0.42;

/** The blooms of the flowering stage: centre and radius. */
export const STAGE5_FLOWERS: readonly { x: number; y: number; r: number }[] = [
  { x: 176, y: 158, r: 10 },
  { x: 224, y: 156, r: 10 },
  { x: 200, y: 138, r: 11 },
  { x: 166, y: 188, r: 9 },
  { x: 234, y: 188, r: 9 },
  { x: 200, y: 198, r: 9 },
  { x: 188, y: 176, r: 8 },
];

export type Mood = 'normal' | 'happy' | 'thirsty';

/** The CSS filter that tints the plant for the watering mood. */
export function moodFilter(mood: Mood): string | undefined {
  if (mood === 'happy') return 'saturate(1.3) brightness(1.04)';
  if (mood === 'thirsty') return 'saturate(0.7) sepia(0.22) brightness(1.02)';
  return undefined;
}

export const DROPS: readonly { x: number; y: number; delayS: number }[] = [
  { x: 168, y: 112, delayS: 0 },
  { x: 202, y: 96, delayS: 0.9 },
  { x: 234, y: 118, delayS: 1.7 },
];
export const SPARKLE = { x: 152, y: 152, delayS: 0.4 } as const;
