// The end of a run: points once per technique, and the line that says how
// it went. A failed award reads as "no points this time", never as an error.
import { currentUser } from '../../core/session';
import { completeSosTechnique, type XpAwardResult } from '../../core/xp';
import { toPersianDigits } from '../../shell/format';
import { fill, SOS_TEXTS as T } from './texts';

export async function finishTechnique(techniqueId: string): Promise<string> {
  let result: XpAwardResult | null;
  try {
    result = await completeSosTechnique(techniqueId);
  } catch {
    // the technique stays unfinished, so a later run can still earn its points
    result = null;
  }
  if (result) return fill(T.gained, { gained: toPersianDigits(result.gained) });
  return currentUser() ? T.doneBefore : T.signInToKeep;
}
