import { Token } from '@core/di/registry';
import type { CallBloc } from './presentation/bloc/call_bloc';

/** The one call state machine, built from the call code once it is in (see `callCode`). */
export const CALL_BLOC = new Token<CallBloc>('CallBloc');
