// The app's native host module: its binding and the types of its one function.
export { kovraHostModule } from './src/KovraHostModule';
export type { HostReply, KovraHostModule } from './src/KovraHost.types';
