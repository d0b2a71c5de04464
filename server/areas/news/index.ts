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
    // the page the service writes preloads this picture, so it is the preview address the home
    // tab builds for it
    ctx.adverts.provide({
      async firstHomeBanner() {
        const id = await repoOf(ctx.store).firstHomeAdPicture();
        return id ? attachmentPreviewPath(id) : null;
      },
    });
  },
  seed: (ctx) => seedNews(repoOf(ctx.store), ctx.clock.now()),
  routes: (app, ctx) => newsRoutes(repoOf(ctx.store))(app, ctx),
});
