import 'expo';
import App from './App';
import { config } from './config';
import { register } from './register';
import { startUpdates } from './updates';

startUpdates();
register([config.name, config.expoName], App);
