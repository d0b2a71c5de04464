import { START_CAROUSELS } from '../../../contract/startPages';
import { defineArea } from '../../core/area';
import { attachmentPreviewPath } from '../../core/web';
import { perStore } from '../../core/store';
import { newsRepo } from './repo';
import { newsRoutes } from './routes';
import { seedNews } from './seed';

// The advertisement carousels and the local news, with their small web pages.

const repoOf = perStore(newsRepo);

export default defineArea({
  name: 'news',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    // the page the service writes preloads the first picture of the start page's carousel, so
    // it is the preview address the page builds for it
    ctx.adverts.provide({
      async firstBanners() {
        const repo = repoOf(ctx.store);
        const pages = Object.entries(START_CAROUSELS);
        const ids = await Promise.all(pages.map(([, type]) => repo.firstAdPicture(type)));
        const banners: Record<string, string> = {};
        pages.forEach(([address], i) => {
          const path = ids[i] ? attachmentPreviewPath(ids[i]) : null;
          if (path) banners[address] = path;
        });
        return banners;
      },
    });
  },
  seed: (ctx) => seedNews(repoOf(ctx.store), ctx.clock.now()),
  routes: (app, ctx) => newsRoutes(repoOf(ctx.store))(app, ctx),
});
