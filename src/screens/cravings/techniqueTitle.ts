// The name a diary entry shows for the technique it came from.
export function techniqueTitle(id: string): string {
  return id;
}
