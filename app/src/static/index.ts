// The pictures under static/image, by the paths the screens name ("static/image/index.png").
const files = import.meta.glob<string>('./image/**/*.{png,jpg,jpeg,gif,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
})

const urls = new Map<string, string>()
for (const [file, url] of Object.entries(files)) urls.set(file.replace(/^\.\//, 'static/'), url)
// a picture also drawn as WebP at the size it is shown answers for the PNG name the screens use;
// the PNG stays beside it, the picture at its named path
for (const [path, url] of [...urls]) {
  if (path.endsWith('.webp')) urls.set(path.replace(/\.webp$/, '.png'), url)
}

/** The address of a picture of the app; an unknown path is returned unchanged. */
export function staticImage(path: string): string {
  return urls.get(path.replace(/^\//, '')) ?? path
}
