import { requireOptionalNativeModule } from 'expo';

import type { KovraHostModule } from './KovraHost.types';

/** The native module KovraHost; null where it is not built in (Expo Go, web). */
export const kovraHostModule = requireOptionalNativeModule<KovraHostModule>('KovraHost');
