// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage } from '#/bookings/detail/renderForTests';
import { useNavigator } from '#/ui/navigation';
import { MapsDouble, MapUnavailableError, mapsAppUrl, setMapsFacilityForTests } from '#/platform/maps';
import { setUrlOpenerForTests } from '#/platform/urlLauncher';
import { CLOSE_UP_ZOOM, INITIAL_ZOOM, MapState, VeltranaMap } from './VeltranaMap';

/**
 * ES modules have no `require`; this one is used to resolve the path of Ionic's style sheet.
 */
const require = createRequire(import.meta.url);
let maps: MapsDouble;
beforeEach(() => {
  // A new double for each test, so its lists of created maps and camera moves and its count of
  // destroyed ones start empty.
  maps = new MapsDouble();
  setMapsFacilityForTests(maps);
  // The page's content area, as a phone lays it out (fractions included).
  const real = HTMLElement.prototype.getBoundingClientRect;
  // The test DOM does no layout, and without a size above zero the component never asks for a map.
  // Only the canvas gets this made-up rectangle; other elements keep the real method.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('map-canvas') ? new DOMRect(0, 56, 392.7, 736.4) : real.call(this);
  });
});
// Restoring the mocks matters for the next beforeEach, which would otherwise take the spy for the
// real method.
afterEach(() => { cleanup(); setMapsFacilityForTests(null); setUrlOpenerForTests(null); vi.restoreAllMocks(); });

/**
 * A timer runs after the promise callbacks already queued, and `act` applies the state changes
 * they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('VeltranaMap', () => {
  it('starts at the hotel with one fixed marker and flies close on a marker tap', async () => {
    // Creation is held back so that the test decides when the controller arrives.
    maps.holdCreation = true;
    renderPage(<VeltranaMap name="Аурелия" coordinates={[36.8569, 31.0542]} />);
    await flush();
    await act(async () => { maps.finishCreate(); });
    const [options] = maps.created;
    expect(options.initialPosition).toEqual({ target: { lat: 36.8569, lng: 31.0542 }, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 });
    expect(options.markers).toEqual([{ id: 'someId', position: { lat: 36.8569, lng: 31.0542 }, draggable: false }]);
    maps.tapMarker('someId');
    await flush();
    // The tap flies to the same target as the start, only closer: zoom is the one value that
    // differs.
    expect(maps.cameraMoves).toEqual([{ target: { lat: 36.8569, lng: 31.0542 }, zoom: CLOSE_UP_ZOOM, bearing: 0, tilt: 0 }]);
    expect(screen.getByText('Аурелия')).toBeTruthy();
    cleanup();
    // Unmounting runs the effect's cleanup, which destroys the map exactly once.
    expect(maps.destroyed).toBe(1);
  });

  it('draws into the plugin\'s own element, sized in whole pixels, and lets it through the page stack while on top', async () => {
    // The rules that paint the document, the stack and the pages, then the map page's own.
    const style = document.createElement('style');
    // The real style sheets are needed because the checks below read computed styles. They are
    // joined in this order so that the map page's rules come last and win ties.
    style.textContent = [
      require.resolve('@ionic/core/css/core.css'), join(import.meta.dirname, '../../app/global.css'), join(import.meta.dirname, 'hotel.css'),
    ].map((f) => readFileSync(f, 'utf8')).join('\n');
    document.head.append(style);
    function Hotel() {
      const nav = useNavigator();
      // Pushing from a page already shown puts the map on top of another page, which is the one
      // that has to be hidden.
      useEffect(() => { nav.push(<VeltranaMap name="Аурелия" coordinates={[36.8569, 31.0542]} />); }, [nav]);
      return <p>Отель</p>;
    }
    renderPage(<Hotel />);
    await flush();
    const [{ element }] = maps.created;
    expect(element.localName).toBe('capacitor-google-map');
    // 392.7 by 736.4 is rounded down to 392 by 736.
    expect([element.style.width, element.style.height]).toEqual(['392px', '736px']);
    // The labelled region must be the very element handed to the plugin, not a wrapper around it.
    expect(screen.getByRole('region', { name: 'Карта: Аурелия' })).toBe(element);

    // Android draws the map under the web view: nothing in front of it may paint.
    const page = element.closest('.nav-page')!;
    const below = document.querySelector('.nav-root')!;
    expect(getComputedStyle(document.body).backgroundColor).toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
    expect(getComputedStyle(page).backgroundColor).toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
    expect(getComputedStyle(below).visibility).toBe('hidden');

    // The popstate event is sent by hand, so that the pop does not hang on the test DOM raising
    // it.
    act(() => { window.history.back(); window.dispatchEvent(new PopStateEvent('popstate')); });
    await flush();
    expect(maps.destroyed).toBe(1);
    // Leaving the map has to undo its classes, or the page below would stay hidden.
    expect(document.documentElement.classList.contains('map-on-top')).toBe(false);
    expect(getComputedStyle(below).visibility).not.toBe('hidden');
    // The sheet sits in the document's head, where cleanup does not reach it.
    style.remove();
  });

  it('holds a marker tap until the map has its controller', async () => {
    const state = new MapState([1, 2]);
    const moves: unknown[] = [];
    // The tap is not awaited here: it cannot finish until completeController is called below.
    const tap = state._goToTheLake();
    await new Promise((r) => setTimeout(r, 10));
    // Ten milliseconds later nothing has moved, so the tap is waiting and has not been lost.
    expect(moves).toEqual([]);
    state.completeController({ animateCamera: async (p) => { moves.push(p); }, destroy: async () => {} });
    await tap;
    expect(moves).toEqual([state.closeUpPosition]);
  });

  it('shows the name, the coordinates and a link to the phone\'s maps when the map cannot load', async () => {
    // Makes creation reject, which takes the component to its fallback.
    maps.failWith = new MapUnavailableError('No maps API key configured');
    const opened: string[] = [];
    setUrlOpenerForTests(async (u) => { opened.push(u); });
    renderPage(<VeltranaMap name="Аурелия" coordinates={[36.8569, 31.0542]} />);
    expect(await screen.findByText('Координаты: 36.8569, 31.0542')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Аурелия' })).toBeTruthy();
    // The failed state must also undo the see-through classes, as the fallback is ordinary page
    // content.
    expect(document.documentElement.classList.contains('map-on-top')).toBe(false);
    fireEvent.click(screen.getByText('Открыть в приложении карт'));
    await flush();
    expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=36.8569%2C31.0542']);
  });

  it.each([
    ['ios', 'https://maps.apple.com/?ll=1.5%2C-2.25&q=%D0%9E%D1%82%D0%B5%D0%BB%D1%8C%20%26%20%D0%A1%D0%9F%D0%90'],
    ['android', 'https://www.google.com/maps/search/?api=1&query=1.5%2C-2.25'],
  ])('the maps application address on %s', (platform, url) => {
    expect(mapsAppUrl({ lat: 1.5, lng: -2.25 }, 'Отель & СПА', platform)).toBe(url);
  });
});
