// The pictures under static/image, by the paths the screens name ("static/image/index.png").
const files = import.meta.glob<string>('./image/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const urls = new Map(Object.entries(files).map(([file, url]) => [file.replace(/^\.\//, 'static/'), url]))

/** The address of a picture of the app; an unknown path is returned unchanged. */
export function staticImage(path: string): string {
  return urls.get(path.replace(/^\//, '')) ?? path
}
