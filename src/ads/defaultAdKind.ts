import { type AdKind } from './adKind';

// The web has no ad network of ours: show the stand-in ads.
export const DEFAULT_AD_KIND: AdKind = 'simulated';
