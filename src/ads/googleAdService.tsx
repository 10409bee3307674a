import { type AdService } from './AdService';
import { createOffAdService } from './offAdService';

/** The SDK has no web side: asking for it in a browser gives ads switched off. */
export function createGoogleAdService(): AdService {
  return createOffAdService();
}
