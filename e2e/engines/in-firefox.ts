/*
 * Hands `crossEngineSet` a Firefox engine, which launches no browser until `start()`.
 */
import { crossEngineSet } from './cross-engine';
import { firefox } from './firefox';

// Only an unset FIREFOX_PATH falls back; an empty one is passed on.
crossEngineSet(firefox(process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr'));
