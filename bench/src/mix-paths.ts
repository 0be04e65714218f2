// The mix of addresses the service benches send: every sort, several cities and types, the
// deepest page answered, searches with and without matches, recommendations, details.
export const DEEP_PAGE = Number(process.env.BENCH_MAX_PAGE ?? 100)

/**
 * Values are turned into text and percent-encoded as UTF-8, so Chinese names can be passed raw.
 * Empty strings stay in the query as `area=`, and keys keep the object's order.
 */
export const q = (params: Record<string, string | number | boolean>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()

/**
 * The base query of every `list` path. An entry's own params are spread over it, so all ten keys
 * are sent each time and an override keeps its key's place.
 */
export const LISTING: Record<string, string | number> = {
  sort: -1,
  type: -1,
  province: '',
  city: '',
  area: '',
  status: -1,
  stage: '',
  assetTitle: '',
  pageNo: 1,
  pageSize: 10,
}
/**
 * Spread into `list` params, this replaces both empty place fields at once; the `recommend`
 * entries pass a city alone.
 */
export const GUANGZHOU = { province: '广东省', city: '广州' }
const SHANGHAI = { province: '上海市', city: '上海' }
const SMALL = { province: '青海省', city: '玉树' }

/** The mix: paths under the asset routes, each with its query. */
export function mixOf(lots: number): { name: string; path: string }[] {
  const list = (name: string, params: Record<string, string | number>) => ({
    name,
    path: `/asset/list?${q({ ...LISTING, ...params })}`,
  })
  // Only the paging keys have defaults: `pageSize: 20` replaces the 10, while a `city` or
  // `assetType` not given is absent from the query.
  const recommend = (name: string, params: Record<string, string | number | boolean>) => ({
    name,
    path: `/asset/recommend?${q({ pageNo: 1, pageSize: 10, paging: true, ...params })}`,
  })
  const detail = (id: number) => ({
    name: `detail ${id}`,
    path: `/asset/detail?${q({ assetId: id, notNeedStyle: true })}`,
  })
  // Five sorts with three filters each give 15 paths, and the single entries follow. With
  // `DEEP_PAGE` at 100, pages of 50 end at row 5000, and the 上海 entry asks for page 10 of 10 rows.
  // The details take the first, middle and last id, so ids are expected to run from 1 to `lots`: 5
  // lots give 1, 2 and 5. `Math.max` keeps the middle id at 1 when `lots` is 1.
  return [
    ...[-1, 1, 2, 3, 4].flatMap((sort) => [
      list(`list sort ${sort}, 广州`, { sort, ...GUANGZHOU }),
      list(`list sort ${sort}, whole country, type 1`, { sort, type: 1 }),
      list(`list sort ${sort}, 上海, type 2`, { sort, type: 2, ...SHANGHAI }),
    ]),
    list('list, 玉树', SMALL),
    list('list, 广州, status 9', { ...GUANGZHOU, status: 9 }),
    list('list, whole country, stage 3, status 16', { stage: 3, status: 16 }),
    list(`list sort -1, whole country, page ${DEEP_PAGE} of 50`, {
      pageNo: DEEP_PAGE,
      pageSize: 50,
    }),
    list(`list sort 1, whole country, page ${DEEP_PAGE} of 50`, {
      sort: 1,
      pageNo: DEEP_PAGE,
      pageSize: 50,
    }),
    list(`list sort 3, 上海, page ${Math.ceil(DEEP_PAGE / 10)} of 10`, {
      sort: 3,
      ...SHANGHAI,
      pageNo: Math.ceil(DEEP_PAGE / 10),
    }),
    list('search 宝马, whole country', { assetTitle: '宝马' }),
    list('search 花园, 上海, sort 1', { assetTitle: '花园', sort: 1, ...SHANGHAI }),
    list('search 号, 广州', { assetTitle: '号', ...GUANGZHOU }),
    list('search without a match, whole country', { assetTitle: '没有这样的标的' }),
    recommend('recommend 1, 广州, 20', { type: 1, city: '广州', pageSize: 20 }),
    recommend('recommend 1, whole country', { type: 1, city: '全国' }),
    recommend('recommend 2, 广州', { type: 2, city: '广州' }),
    recommend('recommend 3, whole country', { type: 3 }),
    recommend('recommend 1, 上海, type 1, 4', { type: 1, city: '上海', assetType: 1, pageSize: 4 }),
    detail(1),
    detail(Math.max(1, Math.floor(lots / 2))),
    detail(lots),
  ]
}
