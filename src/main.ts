import { environment } from './app/environments/environment';
import { prestartDatabaseWorker } from './platform/database/web-sqlite-driver';

// The entry stays small: the database worker starts fetching and compiling the SQLite engine while the browser is
// still loading Angular, Ionic and the app, which come in as the next chunk.
if (environment.platform !== 'ios' && environment.platform !== 'android') prestartDatabaseWorker();
void import('./app/start').then((m) => m.startApp());
