/*
 * Builds the platform target from the configured server base, registers it, mounts the page, and
 * only then hooks up the device-ready start.
 */
import './styles.css';
import './league/league.css';
import './match/match.css';
import './news/news.css';
import { usePlatform } from './app/context';
import { settings } from './app/settings';
import { createTarget } from './platform/target';
import { mountApp } from './start/mount';
import { onDeviceReady } from './start/start';

const target = createTarget(settings.server_base);
usePlatform(target);
mountApp();
target.onDeviceReady(onDeviceReady);
