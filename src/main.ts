import './styles.css';
import './league/league.css';
import './match/match.css';
import './news/news.css';
import { usePlatform } from './app/context';
import { createTarget } from './platform/target';
import { mountApp } from './start/mount';
import { onDeviceReady } from './start/start';

const target = createTarget();
usePlatform(target);
mountApp();
target.onDeviceReady(onDeviceReady);
