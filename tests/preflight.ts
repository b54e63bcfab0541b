// Checks, before the test suite starts, that the machine has the programs the browser and document tests use.
// Stops at once with one line saying what to install instead of failing half-way through the run.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './e2e/browser';

const missing: { tool: string; debianPackage: string }[] = [];
try {
  chromiumPath();
} catch {
  missing.push({ tool: 'Chromium', debianPackage: 'chromium' });
}
try {
  execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
} catch {
  missing.push({ tool: 'pdftotext', debianPackage: 'poppler-utils' });
}

if (missing.length > 0) {
  console.error(`npm test needs ${missing.map((m) => m.tool).join(' and ')}: install with `
    + `"sudo apt-get install -y ${missing.map((m) => m.debianPackage).join(' ')}" (Debian/Ubuntu; "bash .ci/run" does it for you)`
    + (missing.some((m) => m.tool === 'Chromium') ? ', or point CHROMIUM_PATH at a Chromium binary.' : '.'));
  process.exit(1);
}
