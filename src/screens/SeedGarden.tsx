// The seed garden: a picture that grows with the time since quitting.
// It re-reads the clock every minute and tells its owner when the stage
// changes while it is on screen; the stage it first shows never counts.
import { memo, useEffect, useId, useRef, useState } from 'react';
import { moodFilter, GROUND, type Mood } from '../services/seedGarden';
import {
  gardenCaption,
  gardenElapsedMs,
  growthScale,
  parseStartIso,
  SEED_STAGES,
  stageIndex,
  type GardenMode,
} from '../services/tracker';
import { T } from '../services/trackerTexts';
import { HappyExtras, PlantingSign, Scenery, StageDrawing } from './SeedGardenArt';
import './SeedGarden.css';

export const GARDEN_TICK_MS = 60_000;

export interface SeedGardenProps {
  mode: GardenMode;
  /** The quit start as text, or none. */
  startIso?: string | null;
  onStageChange?: (index: number, name: string) => void;
  hydration?: Mood;
}

interface PlantProps {
  stage: number;
  scale: number;
  mood: Mood;
}

/**
 * The plant group, scaled about the ground point. The owner keys it by
 * stage, so a new stage is a new element and its entry animation plays.
 */
const Plant = memo(function Plant({ stage, scale, mood }: PlantProps) {
  const s = Math.round(scale * 1000) / 1000;
  const { x, y } = GROUND;
  return (
    <g
      className="seed-garden__plant"
      data-stage={stage}
      transform={`translate(${x} ${y}) scale(${s}) translate(${-x} ${-y})`}
      style={{ filter: moodFilter(mood) }}
    >
      <g className="seed-garden__grow">
        <StageDrawing stage={stage} />
      </g>
    </g>
  );
});

function SeedGardenView({ mode, startIso = null, onStageChange, hydration = 'normal' }: SeedGardenProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), GARDEN_TICK_MS);
    return () => clearInterval(id);
  }, []);

  const startMs = parseStartIso(startIso);
  const growing = mode !== 'future' && startMs !== null;
  const elapsed = gardenElapsedMs(mode, startMs, now);
  const stage = stageIndex(elapsed);
  const scale = growthScale(elapsed);
  const caption = gardenCaption(mode, startMs, now);

  const seenStage = useRef<number | null>(null);
  useEffect(() => {
    if (!growing) return;
    if (seenStage.current === null) {
      seenStage.current = stage;
      return;
    }
    if (seenStage.current !== stage) {
      seenStage.current = stage;
      onStageChange?.(stage, SEED_STAGES[stage].name);
    }
  }, [growing, stage, onStageChange]);

  const idPrefix = `sg${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  return (
    <div className="seed-garden">
      <div className="seed-garden__caption">
        {caption.title && <p className="seed-garden__title">{caption.title}</p>}
        {caption.line && <p className="seed-garden__line">{caption.line}</p>}
      </div>
      <svg className="seed-garden__svg" viewBox="0 0 400 300" role="img" aria-label={T.GARDEN_LABEL}>
        <Scenery idPrefix={idPrefix} />
        {growing && <Plant key={stage} stage={stage} scale={scale} mood={hydration} />}
        {growing && hydration === 'happy' && <HappyExtras />}
        {mode === 'future' && <PlantingSign />}
      </svg>
      {growing && hydration === 'thirsty' && <p className="seed-garden__thirsty">{T.THIRSTY}</p>}
    </div>
  );
}

/** Redraws only on its own clock or when its inputs change. */
const SeedGarden = memo(SeedGardenView);
export default SeedGarden;
