// The browser tests run the same local service as the scripts.
export { startServer, type RunningServer } from '../scripts/local-server';
