// `npm test`: installs what is missing, then typecheck, lint and every test suite, in that
// order, stopping at the first failure.
import { ensureDependencies } from './lib/deps.mjs';
import { step } from './lib/run.mjs';

ensureDependencies();
const bin = (name) => `node_modules/.bin/${name}`;
step('Typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('Lint', bin('eslint'), ['--max-warnings=0', '.']);
step('Unit, contract and integration tests', bin('vitest'), ['run']);
