// `npm run bench`: every benchmark in turn on Node (the Hermes run follows it, see package.json).
// Figures only; nothing here passes or fails.
import { printDecodeFigures, runDecodeBench, runNestedBench, tickerMeter } from './decode';
import { runShapeBench, runWideRowBench } from './decodeShapes';
import { runFilterBench } from './filter';
import { runLinkBench } from './link';
import { runUiBench } from './ui';

async function main(): Promise<void> {
  await runFilterBench();
  const meter = tickerMeter();
  try {
    printDecodeFigures('V8 (Node)', await runDecodeBench(meter));
    await runNestedBench(meter, 20_000, 13_500);
    await runWideRowBench(meter, 7);
    await runShapeBench(meter, { widths: [750, 1500, 3000, 6000], depths: [500, 1000, 2000, 4000] }, 7);
  } finally {
    meter.stop();
  }
  console.log('');
  runLinkBench([16_384, 65_536, 1_048_576]);
  await runUiBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
