// Runs the Capacitor command-line tool (`node scripts/cap.mjs sync android`) on this project's Node 20.
// The tool's start file refuses Node below 22, but the commands used here (add, copy, sync) run on 20,
// and CI proves it on every run; with Node 22 or later `npx cap …` does the same.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
const cli = require('@capacitor/cli/dist/index');
await cli.run();
