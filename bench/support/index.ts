// Everything the benches share. A bench imports from here only.
export * from './app';
export * from './chromium';
export * from './conversation';
export * from './floors';
export * from './heap';
export * from './inject';
export * from './records';
export * from './screens';
export * from './scroll';
export * from './scripted';
export * from './static-server';
export * from './stats';
export * from './table';
export * from './throttle';
export * from './trace';
export * from './visibility';
export type { Arrival, BenchProbes, Change, Mutations } from './in-page/probes';
