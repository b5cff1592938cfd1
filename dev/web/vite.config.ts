/**
 * For plain Vite commands, e.g.
 * `npx vite --config dev/web/vite.config.ts` or `npx vite build --config …`.
 * `npm start` and the render command use config.ts directly.
 */
import {defineConfig} from 'vite';
import {webConfig} from './config';

export default defineConfig(({mode}) => {
  const config = webConfig({
    mode: mode === 'production' ? 'production' : 'development',
  });
  // This file is the config file; `configFile: false` is for inline use.
  delete config.configFile;
  return config;
});
