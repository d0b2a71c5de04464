import { createApp } from 'vue';
import type { ChosenPlace, PlaceChooserPort } from './definitions';
import type { LocationServiceConfig } from './lookup';

// The city centre, used when the phone's position is refused or unavailable.
const TORVANE_CENTRE = { latitude: 23.05, longitude: 112.47 };

export interface WebPlaceChooserOptions extends LocationServiceConfig {
  mapTiles: string;
}

/** Where the map opens: the phone's position when it comes quickly, else the city centre. */
function startPosition(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) return resolve(TORVANE_CENTRE);
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(TORVANE_CENTRE),
      { timeout: 3000, maximumAge: 60000 },
    );
  });
}

/** A full-screen map with a pin at its centre and a search list, over the location service. */
export function createWebPlaceChooser(options: () => WebPlaceChooserOptions): PlaceChooserPort {
  return {
    async choose() {
      // the map library loads with the first use, not with the app
      const [{ default: PlaceChooser }, centre] = await Promise.all([
        import('./PlaceChooser.vue'),
        startPosition(),
      ]);
      const settings = options();
      return new Promise<ChosenPlace | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const app = createApp(PlaceChooser, {
          config: { locationService: settings.locationService, mapKey: settings.mapKey },
          tiles: settings.mapTiles,
          centre,
          done: (place: ChosenPlace | null) => {
            resolve(place);
            // let the popup's closing animation finish before taking it away
            window.setTimeout(() => {
              app.unmount();
              host.remove();
            }, 400);
          },
        });
        app.mount(host);
      });
    },
  };
}
