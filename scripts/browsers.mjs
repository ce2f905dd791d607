import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The executable that `variable` names, else the first of `names` on PATH.
 * @param {string} variable
 * @param {string[]} names
 * @returns {string | undefined}
 */
function findExecutable(variable, names) {
  const candidates = process.env[variable]
    ? [process.env[variable]]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => names.map((name) => join(dir, name)));
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else `chromium` on PATH. */
export const findChromium = () => findExecutable('CHROMIUM_PATH', ['chromium', 'chromium-browser']);

/** The Firefox the cross-engine tests drive: FIREFOX_PATH, else `firefox-esr` on PATH. */
export const findFirefox = () => findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']);
