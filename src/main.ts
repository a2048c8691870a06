/*
 * Starts the app: the platform target is set first, then the page is mounted, then the
 * device-ready handler is registered.
 */
import './styles.css';
import './league/league.css';
import './match/match.css';
import './news/news.css';
import { usePlatform } from './app/context';
import { mountApp } from './app/mount';
import { onDeviceReady } from './app/start';
import { createTarget } from './platform/target';

const target = createTarget();
usePlatform(target);
mountApp();
target.onDeviceReady(onDeviceReady);
