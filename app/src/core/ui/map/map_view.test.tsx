/*
 * Mounts the map component with real Leaflet in jsdom and checks the DOM it leaves behind. Props
 * are changed through `rerender`, so the tests pass through the component's effects, the diff and
 * the layers together. The device stream, the clock and the animation frames are replaced by fakes
 * that a test steps by hand. The last test goes through the lazy wrapper instead of importing the
 * view directly.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { LazyMapView, loadMapView } from './lazy_map_view';
import { MapController } from './map_controller';
import type { DevicePositionFix, MapViewMarker, MapViewProps } from './map_types';

const tiles = { urlTemplate: 'http://tiles.test/{z}/{x}/{y}.png', maxZoom: 19 };
const pickup = { latitude: 31.52, longitude: 74.35 };

/**
 * A marker gets its title together with its handler, so one argument decides both whether it is
 * clickable and how it is named.
 */
function markerAt(key: string, latitude: number, onClick?: () => void): MapViewMarker {
  const icon = { html: `<i>${key}</i>`, size: [40, 40] as const };
  return { key, position: { latitude, longitude: 74.35 }, icon, onClick, title: onClick ? 'Driver Ali' : undefined };
}

describe('MapView (Leaflet in jsdom)', () => {
  it('updates markers in place, reaches the camera through the controller and follows the device', async () => {
    const { MapView } = await import('./map_view');
    const controller = new MapController();
    // No map has attached a camera yet, so the move is skipped.
    expect(controller.moveTo(pickup, 16)).toBe(false);
    const onReady = vi.fn();
    // The fake stream keeps its subscribers here, so the length shows how many are live and a test
    // can send a fix by calling one.
    const listeners: ((fix: DevicePositionFix) => void)[] = [];
    const devicePosition = {
      subscribe: (listener: (fix: DevicePositionFix) => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    const props = (markers: MapViewMarker[]): MapViewProps => ({
      tiles,
      initialCenter: pickup,
      initialZoom: 14,
      markers,
      controller,
      onReady,
      devicePosition,
    });
    const clicked = vi.fn();
    const view = render(<MapView {...props([markerAt('pickup', 31.52), markerAt('driver', 31.5, clicked)])} />);
    // The map gets its centre and zoom when it is created, so it is ready at once and `render`
    // needs no waiting.
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(controller.isReady).toBe(true);
    const icons = () => [...view.container.querySelectorAll('.leaflet-marker-icon')];
    const [, driverIcon] = icons();
    expect(icons().map((icon) => icon.textContent)).toEqual(['pickup', 'driver']);
    // Only the clickable marker is a named button in the tab order.
    expect(icons().map((icon) => [icon.getAttribute('role'), icon.getAttribute('tabindex')])).toEqual([
      [null, null],
      ['button', '0'],
    ]);
    expect(driverIcon.getAttribute('aria-label')).toBe('Driver Ali');

    // Drops the pickup and moves the driver from 31.5 to 31.51, which makes one removal and one
    // move in the diff.
    view.rerender(<MapView {...props([markerAt('driver', 31.51, clicked)])} />);
    expect(icons()).toEqual([driverIcon]);
    (driverIcon as HTMLElement).click();
    expect(clicked).toHaveBeenCalledTimes(1);

    expect(controller.moveTo({ latitude: 33.7, longitude: 73.1 }, 16)).toBe(true);
    act(() => listeners[0]({ latitude: 31.5, longitude: 74.3, accuracy: 20 }));
    // The stream object was the same in both renders, so the second one did not subscribe again.
    expect(listeners).toHaveLength(1);

    view.unmount();
    // Unmounting detaches the camera and ends the subscription.
    expect(controller.isReady).toBe(false);
    expect(listeners).toHaveLength(0);
  });

  it('glides a gliding marker one step per frame, with its way as heading, and stops asking for frames once there', async () => {
    const { MapView } = await import('./map_view');
    let now = 1000;
    // The marker layer times its glides with `performance.now`, so changing `now` moves them on
    // without real waiting.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame handle: a number, so the layer sees
    // a frame as pending.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const runFrame = () => {
      // `splice(0)` empties the queue before running it, so a frame requested by a callback waits
      // for the next `runFrame`.
      for (const frame of frames.splice(0)) frame(now);
    };
    const car = (longitude: number): MapViewMarker => ({
      key: 'car',
      position: { latitude: 31.52, longitude },
      icon: { content: <b>car</b>, size: [40, 40] },
      glide: true,
    });
    const base = { tiles, initialCenter: pickup, initialZoom: 14 };
    const view = render(<MapView {...base} markers={[car(74.35)]} />);
    const icon = () => view.container.querySelector('.leaflet-marker-icon') as HTMLElement;
    // Leaflet places icons by transform, or by left/top where the browser has no 3D transforms (jsdom).
    const placed = () => `${icon().style.transform}|${icon().style.left}|${icon().style.top}`;
    const content = () => icon().firstElementChild as HTMLElement;

    view.rerender(<MapView {...base} markers={[car(74.351)]} />);
    runFrame();
    const first = placed();
    // The second move comes 100 ms after the first, while the frame requested at 1000 is still
    // waiting, so no second one is queued. The frames then run at 1150, during the new glide, and
    // at 1200, when it is over.
    now = 1100;
    view.rerender(<MapView {...base} markers={[car(74.352)]} />);
    now = 1150;
    runFrame();
    const halfway = placed();
    now = 1200;
    runFrame();
    const there = placed();
    expect(new Set([first, halfway, there]).size).toBe(3);
    // The car has no heading of its own and keeps its latitude while its longitude grows, so its
    // way is due east: 90 degrees, written with one decimal.
    expect(content().style.getPropertyValue('--tv-heading')).toBe('90.0deg');
    // The frame at 1200 found nothing moving and requested no other.
    expect(frames).toHaveLength(0);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('restyles a polyline in place and removes it when it is no longer listed', async () => {
    const { MapView } = await import('./map_view');
    const points = [pickup, { latitude: 31.55, longitude: 74.4 }];
    const base = { tiles, initialCenter: pickup, initialZoom: 14 };
    const view = render(<MapView {...base} polylines={[{ key: 'route', points, color: '#76EB07', width: 4.5 }]} />);
    const path = view.container.querySelector('.leaflet-overlay-pane path');
    expect(path?.getAttribute('stroke-width')).toBe('4.5');
    // The points are copied into a new array with equal values, so the colour is the only change
    // and the same path element has to survive it.
    view.rerender(<MapView {...base} polylines={[{ key: 'route', points: [...points], color: 'red', width: 4.5 }]} />);
    expect(view.container.querySelector('.leaflet-overlay-pane path')).toBe(path);
    expect(path?.getAttribute('stroke')).toBe('red');
    view.rerender(<MapView {...base} polylines={[]} />);
    expect(view.container.querySelector('.leaflet-overlay-pane path')).toBeNull();
  });

  it('shows a placeholder until the lazy chunk has arrived', async () => {
    const view = render(<LazyMapView tiles={tiles} initialCenter={pickup} initialZoom={14} />);
    expect(view.getByTestId('map-placeholder')).toBeTruthy();
    // `act` waits for the chunk and flushes the render that swaps the placeholder for the map.
    await act(async () => {
      await loadMapView();
    });
    expect(view.queryByTestId('map-placeholder')).toBeNull();
    expect(view.container.querySelector('.leaflet-container')).toBeTruthy();
  });
});
