// `npm test`: the typecheck, the lint and the three suites, side by side: none of them needs
// another's output, and one at a time left most of the machine idle. Each one's output is
// printed whole when it ends, so the parts stay readable; the run fails when any part fails.
import { spawn } from 'node:child_process';

const parts = ['typecheck', 'lint', 'test:unit', 'test:server', 'test:e2e'];

function run(part) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', part], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      const passed = code === 0;
      console.log(
        `\n══ npm run ${part}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s\n${output}`,
      );
      resolve({ part, passed, seconds });
    });
  });
}

console.log(`Running ${parts.join(', ')} side by side; each part's output follows when it ends.`);
const results = await Promise.all(parts.map(run));
console.log('\nnpm test:');
for (const { part, passed, seconds } of results) {
  console.log(`  ${passed ? 'pass' : 'FAIL'}  ${part} (${seconds} s)`);
}
process.exit(results.every((result) => result.passed) ? 0 : 1);
