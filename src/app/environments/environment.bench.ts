import { environment as browserTest } from './environment.e2e';
import { Environment } from './environment.model';

/**
 * Benchmark build: the browser-test environment (the service on the app's own origin, the test hook), printing no
 * log lines, as a release build prints none.
 */
export const environment: Environment = { ...browserTest, show_logs: false };
