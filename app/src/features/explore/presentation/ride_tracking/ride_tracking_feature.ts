import { LazyCode } from '@core/di/lazy_code';
import { Token } from '@core/di/registry';
import type * as RideTrackingCode from './bloc/ride_tracking_bloc';
import type { RideTrackingBloc } from './bloc/ride_tracking_bloc';

// The tracking state machine comes with the tracking screen's chunk (or the call's), not with the start.
export const RIDE_TRACKING_BLOC = new Token<RideTrackingBloc>('RideTrackingBloc');
export const rideTrackingCode = new LazyCode<typeof RideTrackingCode>('Ride tracking');
