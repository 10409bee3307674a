import { type AdKind, parseAdKind } from './adKind';
import { type AdService } from './AdService';
import { DEFAULT_AD_KIND } from './defaultAdKind';
import { createGoogleAdService } from './googleAdService';
import { createOffAdService } from './offAdService';
import { createSimulatedAdService } from './simulatedAdService';

export * from './AdService';
export { type AdKind, parseAdKind } from './adKind';

/** The build's ad service: `kind`, else the `EXPO_PUBLIC_ADS` setting, else the platform's. */
export function createAdService(kind?: AdKind): AdService {
  // Read in full so the bundler inlines the setting at build time.
  const chosen = kind ?? parseAdKind(process.env.EXPO_PUBLIC_ADS) ?? DEFAULT_AD_KIND;
  switch (chosen) {
    case 'google':
      return createGoogleAdService();
    case 'simulated':
      return createSimulatedAdService();
    case 'off':
      return createOffAdService();
  }
}
