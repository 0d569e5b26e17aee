/*
 * Checks the garden geometry against numbers worked out by hand instead of recomputing them with
 * the same formulas. The cluster tests take a shape from the stage table, pass it to the layout
 * function and compare the leaves, exactly for the smallest stage and by count and reach for the
 * larger ones. Petals and mood filters are compared as whole values.
 */
import { flowerPetals, leafCluster, moodFilter, STAGE_CLUSTERS } from './seedGarden';

describe('leaf cluster', () => {
  // Stage 3: centre (200, 192), radius 26, 12 leaves. Worked out from the
  // golden-angle rule: leaf i at i × 137.508°, distance 26·√((i + 0.6) / 12),
  // height squashed by 0.82. Leaf 0: distance 26·√0.05 = 5.814 along 0°, so
  // (205.8, 192.0), turned 90°. Leaf 1: 137.508°, distance 26·√(1.6/12) =
  // 9.494; cos = −0.7374, sin = 0.6755 → (193.0, 197.3), turned 227.508 → 228°.
  const expected: [number, number, number, string][] = [
    [205.8, 192.0, 90, '#57A773'],
    [193.0, 197.3, 228, '#6FBF7B'],
    [201.1, 182.1, 5, '#4C9A66'],
    [208.7, 201.3, 143, '#57A773'],
    [184.1, 189.7, 280, '#6FBF7B'],
    [215.0, 184.2, 58, '#4C9A66'],
    [195.0, 207.3, 195, '#57A773'],
    [190.5, 176.9, 333, '#6FBF7B'],
    [220.7, 198.2, 110, '#4C9A66'],
    [178.5, 199.3, 248, '#57A773'],
    [210.4, 173.9, 25, '#6FBF7B'],
    [207.6, 212.0, 163, '#4C9A66'],
  ];

  it('places the twelve leaves of the young bush', () => {
    const shape = STAGE_CLUSTERS[3]!;
    // Pins the table row first, so a changed shape fails here rather than as twelve puzzling leaf
    // differences.
    expect([shape.cx, shape.cy, shape.r, shape.n]).toEqual([200, 192, 26, 12]);
    const leaves = leafCluster(shape.cx, shape.cy, shape.r, shape.n);
    expect(leaves.map((l) => [l.x, l.y, l.rotate, l.fill])).toEqual(expected);
  });

  it.each([
    [4, 20, 38],
    [5, 22, 40],
    [6, 26, 50],
    [7, 38, 68],
  ])('stage %i: %i leaves, none beyond its radius', (stage, n, r) => {
    const shape = STAGE_CLUSTERS[stage]!;
    const leaves = leafCluster(shape.cx, shape.cy, shape.r, shape.n);
    expect(leaves).toHaveLength(n);
    for (const leaf of leaves) {
      // Dividing by 0.82 undoes the vertical squash, so the distance can be compared with the
      // radius. The 0.2 covers rounding to one decimal. At stage 4 the last leaf sits at 38·√(19.6
      // / 20) ≈ 37.6, inside 38.
      expect(Math.hypot(leaf.x - shape.cx, (leaf.y - shape.cy) / 0.82)).toBeLessThanOrEqual(r + 0.2);
    }
  });
});

describe('flower', () => {
  it('five petals of 0.52 r at 0.62 r from the centre', () => {
    // r = 10: petals of radius 5.2 at 6.2 out; 72° → (1.9, 5.9), 144° → (−5.0, 3.6)
    expect(flowerPetals(10)).toEqual([
      { dx: 6.2, dy: 0, r: 5.2 },
      { dx: 1.9, dy: 5.9, r: 5.2 },
      { dx: -5, dy: 3.6, r: 5.2 },
      { dx: -5, dy: -3.6, r: 5.2 },
      { dx: 1.9, dy: -5.9, r: 5.2 },
    ]);
  });
});

describe('mood tint', () => {
  it.each([
    ['normal', undefined],
    ['happy', 'saturate(1.3) brightness(1.04)'],
    ['thirsty', 'saturate(0.7) sepia(0.22) brightness(1.02)'],
  ] as const)('%s', (mood, filter) => {
    expect(moodFilter(mood)).toBe(filter);
  });
});
