// Before the browser tests: bring the system Chromium and the Chinese fonts when this machine can
// install Debian packages, or stop with the one command that would.
import { execFileSync } from 'node:child_process';
import { browserPlan, findChromium, findOnPath } from './system_browser.mjs';

function hasCjkFont() {
  try {
    const families = execFileSync('fc-list', [':', 'family'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return /Noto Sans CJK/i.test(families);
  } catch {
    // no fontconfig: nothing a browser could find either
    return false;
  }
}

const plan = browserPlan({
  chromium: findChromium(process.env) !== null,
  cjkFont: hasCjkFont(),
  root: process.getuid?.() === 0,
  aptGet: findOnPath('apt-get', process.env.PATH) !== null,
});

if (plan.action === 'stop') {
  console.error(plan.message);
  process.exit(1);
}

if (plan.action === 'install') {
  console.error(`Installing ${plan.packages.join(' ')} for the browser tests`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'], env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...plan.packages], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    });
  } catch {
    // apt-get has said why on stderr
    console.error(`Could not install them: run \`apt-get install ${plan.packages.join(' ')}\``);
    process.exit(1);
  }
}
