import 'expo';
import './core/wireRequest';
import { startHomePrefetch } from '../Home/homePrefetch';
import App from './App';
import { config } from './config/config';
import { afterFirstRows } from './core/afterFirstRows';
import { register } from './register';
import { startUpdates } from './updates';

// Home's first answers are on their way while the first screen is being built (each waits
// for the privacy consent itself).
const homeAnswered = startHomePrefetch();
afterFirstRows('updates', startUpdates);
register([config.name, config.expoName], App, homeAnswered);
