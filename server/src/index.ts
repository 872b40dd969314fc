/** What tests, benchmarks and scripts use of the reference backend. */
export { buildApp, startServer } from './app';
export type { BuiltApp, RunningServer, ServerOptions } from './app';
export * from './demo/facts';
