import 'expo';
import App from './App';
import { config } from './config';
import { whenConsented } from './consent';
import { register } from './register';
import { startUpdates } from './updates';

void whenConsented().then(startUpdates);
register([config.name, config.expoName], App);
