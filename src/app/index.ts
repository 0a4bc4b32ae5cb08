import 'expo';
import '../core/session/wireRequest';
import { config } from '../core/config/config';
import { afterFirstRows } from '../core/session/afterFirstRows';
import { screenPreloader } from '../core/session/screenPreload';
import { startHomePrefetch } from '../Home/homePrefetch';
import App from './App';
import { preloadScreen } from './navigation';
import { preloadWhileIdle } from './preloadScreens';
import { register } from './register';
import { startUpdates } from './updates';

// Home's first answers are on their way while the first screen is being built (each waits
// for the privacy consent itself).
const homeAnswered = startHomePrefetch();
afterFirstRows('updates', startUpdates);
// The other screens' code, while idle after the first rows: a first open draws at once.
afterFirstRows('screens', () => preloadWhileIdle(preloadScreen));
screenPreloader.set((name) => void preloadScreen(name));
register([config.name, config.expoName], App, homeAnswered);
