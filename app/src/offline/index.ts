/**
 * The offline side of the app in one lazy chunk, precached by the worker: its registration, loaded
 * once the first screen is up (app/prefetchTabs.ts), and the offline notice, loaded on the first sign
 * of trouble (utils/connectivity.ts), whichever comes first.
 */
export { startOfflineNotice } from './notice'
export { startWorker } from './startWorker'
