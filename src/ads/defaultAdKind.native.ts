/*
 * Makes Google ads the default where Metro resolves .native modules.
 */
import { type AdKind } from './adKind';

export const DEFAULT_AD_KIND: AdKind = 'google';
