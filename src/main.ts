import { openDatabaseEarly } from './app/early-database';
import { environment } from './app/environments/environment';

// The entry stays small: the web build's database is opened and migrated (the SQLite engine fetched and compiled
// first) while the browser is still loading Angular, Ionic and the app, which come in as the next chunk.
if (environment.platform !== 'ios' && environment.platform !== 'android') openDatabaseEarly();
void import('./app/start').then((m) => m.startApp());
