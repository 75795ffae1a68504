// Where the browser tests find the system Chromium, and what a machine lacking it or the Chinese
// fonts should do. Plain JS: `node` runs it on a bare machine, before any TypeScript tooling.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The first executable file `name` in the directories of a PATH-style list.
 * @param {string} name
 * @param {string | undefined} pathList
 * @returns {string | null}
 */
export function findOnPath(name, pathList) {
  for (const dir of (pathList ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      if (!statSync(file).isFile()) continue;
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // absent or not executable here; try the next directory
    }
  }
  return null;
}

/**
 * The system Chromium: $CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string | null}
 */
export function findChromium(env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return findOnPath('chromium', env.PATH) ?? findOnPath('chromium-browser', env.PATH);
}

/**
 * @typedef {object} Machine
 * @property {boolean} chromium a Chromium was found
 * @property {boolean} cjkFont fontconfig lists a Noto Sans CJK font
 * @property {boolean} root running as root
 * @property {boolean} aptGet `apt-get` is on PATH
 */

/**
 * @typedef {{ action: 'run' }
 *   | { action: 'install', packages: string[] }
 *   | { action: 'stop', message: string }} BrowserPlan
 */

/**
 * What to do before the browser tests. Debian packages are the only thing installed: without
 * apt-get the fonts go unchecked, since the app's font stack falls back on the platform's own.
 * @param {Machine} machine
 * @returns {BrowserPlan}
 */
export function browserPlan({ chromium, cjkFont, root, aptGet }) {
  if (!aptGet) {
    return chromium
      ? { action: 'run' }
      : {
          action: 'stop',
          message: 'No Chromium found: install Chromium and set CHROMIUM_PATH to its executable',
        };
  }
  const missing = [...(chromium ? [] : ['chromium']), ...(cjkFont ? [] : ['fonts-noto-cjk'])];
  if (missing.length === 0) return { action: 'run' };
  const packages = [...missing, 'fontconfig'];
  if (root) return { action: 'install', packages };
  const command = `sudo apt-get install ${packages.join(' ')}`;
  return {
    action: 'stop',
    message: chromium
      ? `No Noto Sans CJK font found: run \`${command}\``
      : `No Chromium found: run \`${command}\`, or set CHROMIUM_PATH`,
  };
}
