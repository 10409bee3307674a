/**
 * What `npm run bench:hermes` runs inside the Hermes VM: the filter and decode benchmarks,
 * under the timers React Native gives the JS thread on Android.
 */
import { type BlockMeter, printDecodeFigures, runDecodeBench, runNestedBench } from './decode';
import { runShapeBench, runWideRowBench } from './decodeShapes';
import { runFilterBench } from './filter';
import {
  installReactNativeGlobals,
  longestBlockMs,
  resetLongestBlock,
  runAsTask,
} from './hermesRuntime';

installReactNativeGlobals();

const meter: BlockMeter = { reset: resetLongestBlock, read: longestBlockMs };

async function main(): Promise<void> {
  await runFilterBench();
  printDecodeFigures('Hermes', await runDecodeBench(meter, undefined, 7));
  // Hermes 0.12's JSON.parse refuses nesting beyond a few hundred levels.
  await runNestedBench(meter, 500, 13_500);
  await runWideRowBench(meter, 5);
  // Below the VM's nesting limit of 511.
  await runShapeBench(meter, { widths: [750, 1500, 3000, 6000], depths: [60, 120, 240, 480] }, 5);
}

runAsTask(() => {
  main().catch((error: unknown) => {
    console.log(
      `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    (globalThis as { __benchFailed?: boolean }).__benchFailed = true;
  });
});
