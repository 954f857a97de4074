import path from 'node:path';
import type { Plugin } from 'vite';
import { launchScreenId } from '../src/utils/launch_screen.ts';

/**
 * The dev server serves only the app's folder at plain addresses: the launch
 * screen's picture, which lives in the kit, is named by its file-system
 * address there. The build resolves it as any other asset of the page.
 */
export function launchPictureInDev(): Plugin {
  return {
    name: 'plinkora-launch-picture-in-dev',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        const picture = new RegExp(`(<div id="${launchScreenId}"[^>]*>\\s*<img[^>]*?src=")(\\.\\./[^"]+)(")`);
        return html.replace(picture, (_match, before: string, src: string, after: string) => {
          const file = path.resolve(path.dirname(ctx.filename), src).split(path.sep).join('/');
          return `${before}/@fs${file.startsWith('/') ? '' : '/'}${file}${after}`;
        });
      },
    },
  };
}
