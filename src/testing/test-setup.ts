/**
 * Runs before every unit test file in the test DOM. The suites whose markup goes through the sanitizer run in
 * Chromium instead (see vite.config.ts), so nothing here imitates a browser.
 */
import nodeConsole from 'node:console';

// happy-dom reports every frame in markup that the sanitizer parses, on the console it was given before the tests'
// own, as the loading of frames is off; those frames never reach the page, and the reports would bury real output.
const reportError = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]): void => {
  if (args[0] instanceof Error && /Iframe page loading is disabled/.test(args[0].message)) return;
  reportError(...args);
};
