/**
 * What `npm run test:hermes` runs inside the Hermes VM: the tests of what engines do
 * differently, under the globals React Native gives the JS thread on Android.
 */
import { runCases } from './hermesJest';
import { installReactNativeGlobals, runAsTask } from './hermesRuntime';
// After the jest stand-ins: the test file declares its cases as it loads.
import '../src/backend/__tests__/engines.test';

installReactNativeGlobals();

runAsTask(() => {
  runCases().then(
    (failed) => {
      if (failed > 0) console.log('hermes tests failed');
    },
    (error: unknown) => console.log(`hermes tests failed: ${String(error)}`),
  );
});
