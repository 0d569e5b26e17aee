// The drawings of the garden: the scenery behind every mode, the eight
// plant stages, the planting sign and the happy-mood drops. Each part is
// memoised; only the plant's scale and tint change while a stage lasts.
import { memo } from 'react';
import {
  DROPS,
  FLOWER_CENTRE,
  FLOWER_CENTRE_SHARE,
  FLOWER_PETAL,
  flowerPetals,
  LEAF_OUTLINE,
  leafCluster,
  SPARKLE,
  STAGE5_FLOWERS,
  STAGE_CLUSTERS,
  type ClusterShape,
} from '../services/seedGarden';
import { T } from '../services/trackerTexts';

/**
 * Shared by the plant stems and the stalks of the small scenery flowers, so a change here
 * recolours both.
 */
const STEM = '#3E7C43';
/**
 * Used for branches as well as trunks, so they join without a visible seam, and for the edge of
 * the planting board.
 */
const TRUNK = '#7A5233';
const TRUNK_LINE = '#4F321C';

/**
 * Petals are placed as offsets from (x, y), and the centre disc comes last so that it covers their
 * inner ends. Its radius is a share of r, rounded to one decimal. Index keys are enough because
 * the petals are never reordered by a caller.
 */
function Flower({ x, y, r }: { x: number; y: number; r: number }) {
  return (
    <g>
      {flowerPetals(r).map((p, i) => (
        <circle key={i} cx={x + p.dx} cy={y + p.dy} r={p.r} fill={FLOWER_PETAL} />
      ))}
      <circle cx={x} cy={y} r={Math.round(FLOWER_CENTRE_SHARE * r * 10) / 10} fill={FLOWER_CENTRE} />
    </g>
  );
}

/**
 * The rotation names the leaf's own centre, so the leaf turns in place. Without that centre, SVG
 * would turn it about the origin and swing it away from its stem. Positive angles turn clockwise
 * on screen.
 */
function Leaf({ x, y, rx, ry, rotate, fill }: { x: number; y: number; rx: number; ry: number; rotate: number; fill: string }) {
  return (
    <ellipse
      cx={x}
      cy={y}
      rx={rx}
      ry={ry}
      transform={`rotate(${rotate} ${x} ${y})`}
      fill={fill}
      stroke={LEAF_OUTLINE}
      strokeWidth={1}
    />
  );
}

/**
 * Position, angle and colour come from leafCluster for each leaf, while the leaf size comes from
 * the shape and is the same across the cluster.
 */
function Cluster({ shape }: { shape: ClusterShape }) {
  return (
    <g className="seed-garden__cluster">
      {leafCluster(shape.cx, shape.cy, shape.r, shape.n).map((leaf, i) => (
        <Leaf key={i} x={leaf.x} y={leaf.y} rx={shape.rx} ry={shape.ry} rotate={leaf.rotate} fill={leaf.fill} />
      ))}
    </g>
  );
}

/**
 * The path is an open curve, so its fill must be off; SVG would otherwise paint the area between
 * the curve and its chord black.
 */
function Stem({ d, width }: { d: string; width: number }) {
  return <path d={d} fill="none" stroke={STEM} strokeWidth={width} strokeLinecap="round" />;
}

function Branch({ d, width }: { d: string; width: number }) {
  return <path d={d} fill="none" stroke={TRUNK} strokeWidth={width} strokeLinecap="round" />;
}

// The trunk runs on past its widest point into the crown, so no flat top shows.
function Trunk({ d }: { d: string }) {
  return <path d={d} fill={TRUNK} stroke={TRUNK_LINE} strokeWidth={1.5} strokeLinejoin="round" />;
}

/**
 * The cast asserts that the stage has a cluster. The drawings below ask for stages 3 to 7; a stage
 * without one would fail when Cluster reads its centre.
 */
const cluster = (stage: number) => STAGE_CLUSTERS[stage] as ClusterShape;

/**
 * Painting order matters: the soft shadow lies under the seed, and the highlight over it. The body
 * reaches from y 220 to 246, so it surrounds the ground point at y 240.
 */
function Seed() {
  return (
    <g>
      <ellipse cx={200} cy={245} rx={14} ry={4} fill="#3B2616" opacity={0.35} />
      <ellipse cx={200} cy={233} rx={10} ry={13} fill="#8B5A2B" stroke="#5E3A1A" strokeWidth={1.5} />
      <path d="M194 227 Q196 222 201 221" fill="none" stroke="#D4A06A" strokeWidth={2} strokeLinecap="round" />
      <circle cx={185} cy={225} r={1.6} fill="#F3E3C3" />
      <circle cx={215} cy={229} r={1.4} fill="#F3E3C3" />
      <circle cx={211} cy={215} r={1.2} fill="#F3E3C3" />
    </g>
  );
}

/**
 * The stem starts at (200, 240), the point Plant scales about, so the foot stays in the soil as
 * the sprout grows. The leaves follow the stem in order to cover its tip.
 */
function Sprout() {
  return (
    <g>
      <Stem d="M200 240 Q203 222 197 203" width={5} />
      <Leaf x={187} y={207} rx={13} ry={6.5} rotate={24} fill="#6FBF7B" />
      <Leaf x={208} y={204} rx={13} ry={6.5} rotate={-28} fill="#57A773" />
    </g>
  );
}

/**
 * Both side twigs begin close to the main stem, at y 222 and y 206. The top leaf is turned by -90
 * degrees to stand upright: it spans y 164 to 188 and so overlaps the stem's end at 186.
 */
function Sapling() {
  return (
    <g>
      <Stem d="M200 240 Q197 214 200 186" width={5.5} />
      <Stem d="M199 222 Q191 216 185 209" width={4} />
      <Stem d="M199 206 Q208 200 215 194" width={4} />
      <Leaf x={178} y={205} rx={11} ry={5.5} rotate={32} fill="#57A773" />
      <Leaf x={183} y={216} rx={10} ry={5} rotate={-12} fill="#6FBF7B" />
      <Leaf x={222} y={190} rx={11} ry={5.5} rotate={-32} fill="#4C9A66" />
      <Leaf x={217} y={202} rx={10} ry={5} rotate={12} fill="#6FBF7B" />
      <Leaf x={200} y={176} rx={12} ry={6} rotate={-90} fill="#57A773" />
    </g>
  );
}

/**
 * The cluster comes after the stems, so its leaves are painted over them. The same order holds in
 * the later bushes and trees.
 */
function YoungBush() {
  return (
    <g>
      <Stem d="M200 240 Q198 226 200 210" width={6} />
      <Stem d="M200 226 Q191 218 184 208" width={4} />
      <Stem d="M200 220 Q209 212 216 203" width={4} />
      <Cluster shape={cluster(3)} />
    </g>
  );
}

/**
 * Shared by the plain and the flowering bush, so the stem keeps its shape when stage 4 turns into
 * stage 5.
 */
const BUSH_STEM = 'M200 240 Q198 224 200 206';

function Bush() {
  return (
    <g>
      <Stem d={BUSH_STEM} width={7} />
      <Cluster shape={cluster(4)} />
    </g>
  );
}

/**
 * Flowers are drawn last because SVG has no other stacking order here; placed earlier, they would
 * be painted over by leaves.
 */
function FloweringBush() {
  return (
    <g>
      <Stem d={BUSH_STEM} width={7} />
      <Cluster shape={cluster(5)} />
      {STAGE5_FLOWERS.map((f, i) => (
        <Flower key={i} x={f.x} y={f.y} r={f.r} />
      ))}
    </g>
  );
}

/**
 * The trunk is 8 wide at the soil, 12 at y 168, and then narrows to a point at y 146. The branch
 * starts inside the trunk's outline, which hides its round end.
 */
function YoungTree() {
  return (
    <g>
      <Trunk d="M196 240 Q197 204 194 168 L200 146 L206 168 Q203 204 204 240 Z" />
      <Branch d="M203 192 Q216 180 226 162" width={4} />
      <Cluster shape={cluster(6)} />
    </g>
  );
}

/**
 * Same construction as the young tree but heavier: 16 wide at the soil, 22 at y 160, with the
 * point at y 126 and a branch on both sides.
 */
function StoutTree() {
  return (
    <g>
      <Trunk d="M192 240 Q194 200 189 160 L200 126 L211 160 Q206 200 208 240 Z" />
      <Branch d="M195 190 Q178 172 166 148" width={5} />
      <Branch d="M205 182 Q222 166 236 142" width={5} />
      <Cluster shape={cluster(7)} />
    </g>
  );
}

/**
 * The position in this array is the stage number, so the order must agree with SEED_STAGES and
 * with the numbers passed to cluster(). Inserting a drawing shifts the ones after it.
 */
const STAGE_DRAWINGS = [Seed, Sprout, Sapling, YoungBush, Bush, FloweringBush, YoungTree, StoutTree];

/** One stage's plant; the same stage never redraws its shapes. */
export const StageDrawing = memo(function StageDrawing({ stage }: { stage: number }) {
  // Clamps the stage into the array: -1 gives the seed and 9 gives the stout tree at index 7. The
  // capital letter is needed for JSX to treat the variable as a component.
  const Drawing = STAGE_DRAWINGS[Math.min(STAGE_DRAWINGS.length - 1, Math.max(0, stage))];
  return <Drawing />;
});

// ---- scenery ---------------------------------------------------------------------

const SUN = { x: 326, y: 54 };
/**
 * Worked out once on load. Rays start at radius 31, clear of the disc's 23, and end at the halo's
 * edge of 40. For i = 1 the angle is 45 degrees, so the inner end is 326 + 21.92 and 54 + 21.92,
 * rounded to (347.9, 75.9).
 */
const RAYS = Array.from({ length: 8 }, (_, i) => {
  const a = (i * 45 * Math.PI) / 180;
  const at = (r: number) => ({ x: Math.round((SUN.x + Math.cos(a) * r) * 10) / 10, y: Math.round((SUN.y + Math.sin(a) * r) * 10) / 10 });
  return { from: at(31), to: at(40) };
});

/**
 * The fill sits on the group, so the three overlapping ellipses read as one white shape, reaching
 * from x - 36 to x + 37.
 */
function Cloud({ x, y }: { x: number; y: number }) {
  return (
    <g fill="#FFFFFF">
      <ellipse cx={x - 18} cy={y + 4} rx={18} ry={11} />
      <ellipse cx={x} cy={y - 3} rx={22} ry={15} />
      <ellipse cx={x + 20} cy={y + 4} rx={17} ry={10} />
    </g>
  );
}

function SmallFlower({ x, r, ground }: { x: number; r: number; ground: number }) {
  // Centre of the blossom, 18 plus r above the ground, so bigger flowers stand taller. At x 50 the
  // ground is 235.8 and r is 9, which gives 208.8. The stalk runs up to this centre and the
  // blossom hides its end.
  const top = ground - 18 - r;
  return (
    <g>
      <path d={`M${x} ${ground} L${x} ${top}`} stroke={STEM} strokeWidth={1.6} strokeLinecap="round" />
      <Flower x={x} y={top} r={r} />
    </g>
  );
}

function Tuft({ x, ground }: { x: number; ground: number }) {
  // Three blades in one path, each opened by its own M. They root at x - 7, x and x + 7, and rise
  // 14, 17 and 13 units, with the outer two leaning away from the middle.
  const d = `M${x - 7} ${ground} Q${x - 6} ${ground - 8} ${x - 10} ${ground - 14} M${x} ${ground} Q${x} ${ground - 10} ${x + 1} ${ground - 17} M${x + 7} ${ground} Q${x + 7} ${ground - 8} ${x + 11} ${ground - 13}`;
  return <path d={d} fill="none" stroke="#5E9E4F" strokeWidth={2.2} strokeLinecap="round" />;
}

/**
 * The upper wings turn by 20 degrees in opposite directions, each about its own centre, which
 * keeps the two sides mirrored. Body and feelers come last, over the wings.
 */
function Butterfly({ x, y }: { x: number; y: number }) {
  return (
    <g className="seed-garden__butterfly">
      <ellipse cx={x - 7} cy={y - 4} rx={7} ry={5.5} transform={`rotate(-20 ${x - 7} ${y - 4})`} fill="#9B6FD0" />
      <ellipse cx={x + 7} cy={y - 4} rx={7} ry={5.5} transform={`rotate(20 ${x + 7} ${y - 4})`} fill="#9B6FD0" />
      <ellipse cx={x - 5} cy={y + 4} rx={4.5} ry={3.5} fill="#B894E6" />
      <ellipse cx={x + 5} cy={y + 4} rx={4.5} ry={3.5} fill="#B894E6" />
      <path d={`M${x} ${y - 7} L${x} ${y + 7}`} stroke="#3F2A5C" strokeWidth={2} strokeLinecap="round" />
      <path d={`M${x} ${y - 7} Q${x - 3} ${y - 12} ${x - 5} ${y - 13} M${x} ${y - 7} Q${x + 3} ${y - 12} ${x + 5} ${y - 13}`} fill="none" stroke="#3F2A5C" strokeWidth={1} />
    </g>
  );
}

/** Height of the soil's surface at x: the rim is a quadratic curve. */
function soilY(x: number): number {
  // The control point of the rim lies midway at x 200, so the curve's parameter is simply x / 400.
  // With heights 240, 216 and 240 the curve reduces to 240 - 48t(1 - t): 240 at both edges and 228
  // at x 200. Change this together with the rim path in Scenery, or flowers and tufts will float
  // or sink.
  const t = x / 400;
  return Math.round((240 - 48 * t * (1 - t)) * 10) / 10;
}

/** Sky, sun, clouds, hills and soil, the same in every mode. */
export const Scenery = memo(function Scenery({ idPrefix }: { idPrefix: string }) {
  // Gradient references look up ids across the whole page, so the prefix must differ between
  // gardens shown together. It must also stay free of characters that would upset url(#...).
  const sky = `${idPrefix}-sky`;
  const soil = `${idPrefix}-soil`;
  return (
    <g className="seed-garden__scenery">
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#D8F0FF" />
          <stop offset="1" stopColor="#FDF6E3" />
        </linearGradient>
        <linearGradient id={soil} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#A5713F" />
          <stop offset="1" stopColor="#7A4E2C" />
        </linearGradient>
      </defs>
      <rect x={0} y={0} width={400} height={300} fill={`url(#${sky})`} />
      <circle cx={SUN.x} cy={SUN.y} r={40} fill="#FFE9A8" opacity={0.35} />
      {RAYS.map((ray, i) => (
        <line key={i} x1={ray.from.x} y1={ray.from.y} x2={ray.to.x} y2={ray.to.y} stroke="#F5B942" strokeWidth={3} strokeLinecap="round" />
      ))}
      <circle cx={SUN.x} cy={SUN.y} r={23} fill="#FFD972" />
      <Cloud x={100} y={56} />
      <Cloud x={258} y={38} />
      <ellipse cx={70} cy={262} rx={130} ry={58} fill="#CDEBC0" />
      <ellipse cx={345} cy={268} rx={140} ry={62} fill="#BFE3B0" />
      <path d="M0 240 Q200 216 400 240 L400 300 L0 300 Z" fill={`url(#${soil})`} />
      <path d="M0 240 Q200 216 400 240" fill="none" stroke="#C08A56" strokeWidth={3} />
      <g fill="#4E321D">
        <ellipse cx={78} cy={262} rx={5} ry={3} />
        <ellipse cx={146} cy={280} rx={4} ry={2.5} />
        <ellipse cx={262} cy={270} rx={6} ry={3.5} />
        <ellipse cx={330} cy={286} rx={4.5} ry={2.5} />
      </g>
      <SmallFlower x={50} r={9} ground={soilY(50) + 1} />
      <SmallFlower x={350} r={9} ground={soilY(350) + 1} />
      <SmallFlower x={120} r={6} ground={soilY(120) + 1} />
      <Tuft x={140} ground={soilY(140) + 1} />
      <Tuft x={286} ground={soilY(286) + 1} />
      <Butterfly x={305} y={102} />
    </g>
  );
});

/** The planting ring and the "soon" board of a quit day still ahead. */
export function PlantingSign() {
  // The board covers y 180 to 210 and is drawn over the post, which starts at 206, so the joint is
  // hidden. Board, post, ring and text are all centred on x 200, where the plant will stand.
  return (
    <g className="seed-garden__sign">
      <ellipse cx={200} cy={242} rx={34} ry={11} fill="none" stroke="#FFFFFF" strokeWidth={2} strokeDasharray="5 4" />
      <rect x={197} y={206} width={6} height={34} fill="#8B5E3C" stroke={TRUNK_LINE} strokeWidth={1} />
      <rect x={158} y={180} width={84} height={30} rx={5} className="seed-garden__sign-board" stroke={TRUNK} strokeWidth={1.5} />
      <text x={200} y={201} textAnchor="middle" className="seed-garden__sign-text">
        {T.SOON}
      </text>
    </g>
  );
}

/**
 * Two mirrored curves from the tip at y - 7 to the round bottom at y + 5. The drop is 12 high, and
 * (x, y) lies nearer the bottom than the tip.
 */
function dropPath(x: number, y: number): string {
  return `M${x} ${y - 7} C${x + 5} ${y - 1} ${x + 5} ${y + 5} ${x} ${y + 5} C${x - 5} ${y + 5} ${x - 5} ${y - 1} ${x} ${y - 7} Z`;
}

/**
 * A four-pointed star with tips 10 units from the centre. The control points lie just 2 units out
 * on both axes, which pulls the sides inward; moving them outward would make the star fatter.
 */
function sparklePath(x: number, y: number): string {
  return `M${x} ${y - 10} Q${x + 2} ${y - 2} ${x + 10} ${y} Q${x + 2} ${y + 2} ${x} ${y + 10} Q${x - 2} ${y + 2} ${x - 10} ${y} Q${x - 2} ${y - 2} ${x} ${y - 10} Z`;
}

/** Falling water drops and a twinkle over a well-watered plant. */
export const HappyExtras = memo(function HappyExtras() {
  // Drops are keyed by x, so two drops must not share one. The delays stagger the animations, so
  // the drops do not fall in step.
  return (
    <g className="seed-garden__happy">
      {DROPS.map((d) => (
        <path
          key={d.x}
          className="seed-garden__drop"
          d={dropPath(d.x, d.y)}
          fill="#5BB8F0"
          stroke="#3A9AD9"
          strokeWidth={0.8}
          style={{ animationDelay: `${d.delayS}s` }}
        />
      ))}
      <path
        className="seed-garden__sparkle"
        d={sparklePath(SPARKLE.x, SPARKLE.y)}
        fill="#FFF4B8"
        stroke="#F5B942"
        strokeWidth={1}
        style={{ animationDelay: `${SPARKLE.delayS}s` }}
      />
    </g>
  );
});
