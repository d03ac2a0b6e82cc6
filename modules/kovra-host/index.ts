// The app's native host module: its binding, the types of its one function and its channel names.
export { kovraHostModule } from './src/KovraHostModule';
export type { HostReply, KovraHostModule } from './src/KovraHost.types';
export * from './src/protocol';
