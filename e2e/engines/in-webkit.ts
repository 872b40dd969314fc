/*
 * Gives the cross-engine set a WebKit engine, its paths overridable by environment.
 */
import { crossEngineSet } from './cross-engine';
import { webkit } from './webkit';

crossEngineSet(
  webkit(
    process.env['WEBKIT_DRIVER_PATH'] ?? '/usr/bin/WebKitWebDriver',
    process.env['MINIBROWSER_PATH'],
  ),
);
