// The name a diary entry shows for the technique it came from.
import { getTechnique } from '../../services/nlp';

export function techniqueTitle(id: string): string {
  const technique = getTechnique(id);
  return technique ? `${technique.icon ? `${technique.icon} ` : ''}${technique.title}` : id;
}
