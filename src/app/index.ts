import 'expo';
import '../core/session/wireRequest';
import { config } from '../core/config/config';
import { afterFirstRows } from '../core/session/afterFirstRows';
import { startHomePrefetch } from '../Home/homePrefetch';
import App from './App';
import { register } from './register';
import { startUpdates } from './updates';

// Home's first answers are on their way while the first screen is being built (each waits
// for the privacy consent itself).
const homeAnswered = startHomePrefetch();
afterFirstRows('updates', startUpdates);
register([config.name, config.expoName], App, homeAnswered);
