import type { Plugin } from 'vite';

/** Origins, besides the app's own, that the app talks to. */
export interface CspOrigins {
  /** Backend base URL; empty means the same origin (and the site host inside the phone app). */
  apiBaseUrl: string;
  /** The product's web site host: version manifest, backend inside the phone app. */
  siteHost: string;
}

export function metaContentSecurityPolicy(origins: CspOrigins): string;
export function cspMetaPlugin(origins: CspOrigins): Plugin;
/** Writes `name.br` and `name.gz` beside every text file under `dir`; returns the files compressed. */
export function precompressDir(dir: string): string[];
export function precompressPlugin(): Plugin;
/** Adds a modulepreload link for the chunk of the module whose id ends with `moduleSuffix`. */
export function preloadAppPlugin(moduleSuffix?: string): Plugin;
