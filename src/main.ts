import './styles.css';
import './league/league.css';
import './match/match.css';
import './news/news.css';
import { usePlatform } from './app/context';
import { mountApp } from './app/mount';
import { settings } from './app/settings';
import { onDeviceReady } from './app/start';
import { createWebPlatform } from './platform/web/index';

const target = createWebPlatform(new URLSearchParams(location.search), settings.server_base);
usePlatform(target);
mountApp();
target.onDeviceReady(onDeviceReady);
