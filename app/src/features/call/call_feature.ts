import { LazyCode } from '@core/di/lazy_code';
import type * as CallCode from './presentation/call_code';

export { CALL_BLOC } from './call_bloc_token';

// The call state machine and what reacts to it are fetched when a call starts or rings.
export const callCode = new LazyCode<typeof CallCode>('Call', () => import('./presentation/call_code'));
