// `npm run bench`: every benchmark in turn. Figures only; nothing here passes or fails.
import { printDecodeFigures, runDecodeBench } from './decode';
import { runFilterBench } from './filter';
import { runLinkBench } from './link';
import { runUiBench } from './ui';

async function main(): Promise<void> {
  await runFilterBench();
  console.log('');
  printDecodeFigures(await runDecodeBench());
  console.log('');
  runLinkBench([16_384, 65_536, 1_048_576]);
  await runUiBench();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
