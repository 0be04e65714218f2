import type { Plugin } from 'vite'

/**
 * A preload of one picture in the page's head, so that the first screen's largest picture is
 * fetched beside the script that draws it instead of after it.
 */
export function preloadPicture(fileName: string): Plugin {
  return {
    name: 'kavocuravi-preload-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, context) {
        const asset = Object.values(context.bundle ?? {}).find(
          (file) =>
            file.type === 'asset' &&
            (file.names?.includes(fileName) ||
              file.originalFileNames?.some((n) => n.endsWith(`/${fileName}`))),
        )
        if (!asset) throw new Error(`no picture ${fileName} in the build to preload`)
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'image',
              href: `./${asset.fileName}`,
              fetchpriority: 'high',
            },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
