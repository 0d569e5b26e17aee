// Event names of the points engine, apart from it so the shell can listen
// without loading the engine at start.
export const FIRST_XP_NUDGE_EVENT = 'kelvorana:first-xp-nudge';
