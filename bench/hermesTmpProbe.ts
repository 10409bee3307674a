/*
 * Times JSON.parse against decodeJson on two generated catalogue shapes and prints the middle of
 * five runs for each.
 */
import { decodeJson } from '../src/backend/json';
import { catalogueBody } from './decode';
import { installReactNativeGlobals } from './hermesRuntime';
installReactNativeGlobals();
for (const shape of ['executors', 'scripts'] as const) {
  const { text } = catalogueBody(10_000_000, shape);
  // Turns `5.0,` into `5,` but leaves `5.05` alone, so the last measurement decodes the same body
  // without whole floats.
  const plain = text.replace(/(\d)\.0([,}\]])/g, '$1$2');
  const t = (label: string, f: () => unknown): void => {
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) { const s = Date.now(); f(); runs.push(Date.now() - s); }
    runs.sort((a, b) => a - b);
    console.log(shape, label, runs[2]);
  };
  t('JSON.parse', () => JSON.parse(text));
  t('decodeJson', () => decodeJson(text));
  t('decodeJson, no whole floats', () => decodeJson(plain));
}
